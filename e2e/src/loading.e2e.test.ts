import { describe, expect, it } from 'vitest';
import { seenOpacity, shot, signInOnWelcome } from './harness';
import { openPhone, serveWebApp } from './webApp';

// The palette's night, #1B2A4A (app/ui/theme.ts), as a browser reports a computed colour.
const NIGHT = 'rgb(27, 42, 74)';

describe('loading screen', () => {
  const app = serveWebApp();

  it('shows "لحظة.." full-screen on night, right to left', async () => {
    const { context, page, errors: pageErrors } = await openPhone(app.browser);

    // A signed-in person's next start waits on the profile on the loading screen. The service's answers are
    // held until the screen has been read, so the app cannot leave it early on account of a fast reply.
    await page.goto(app.service.url);
    await signInOnWelcome(page, { name: 'بو سالم', email: 'salem@jalsora.test' });
    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });

    let releaseApi: () => void = () => undefined;
    const apiHeld = new Promise<void>((resolve) => (releaseApi = resolve));
    await context.route(`${app.service.url}/api/**`, async (route) => {
      await apiHeld;
      await route.continue().catch(() => undefined);
    });

    await page.reload();
    const text = page.getByText('لحظة..', { exact: true });
    await expect.poll(() => text.isVisible(), { timeout: 30_000 }).toBe(true);
    // Seen as a person sees it: the screen's fade-in has ended and nothing above the text dims it.
    await expect.poll(() => seenOpacity(text)).toBe(1);

    const facts = await text.evaluate((element) => {
      // The root view: the nearest ancestor of the text that covers the whole viewport and paints a colour.
      let root: Element | null = element.parentElement;
      let rootFacts: { background: string; width: number; height: number } | null = null;
      for (; root !== null; root = root.parentElement) {
        const box = root.getBoundingClientRect();
        const background = getComputedStyle(root).backgroundColor;
        const coversViewport = box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
        if (coversViewport && background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') {
          rootFacts = { background, width: box.width, height: box.height };
          break;
        }
      }
      return {
        documentDir: document.documentElement.dir,
        textDirection: getComputedStyle(element).direction,
        root: rootFacts,
        viewport: [innerWidth, innerHeight],
      };
    });

    expect(facts.documentDir).toBe('rtl');
    expect(facts.textDirection).toBe('rtl');
    expect(facts.viewport).toEqual([390, 844]);
    expect(facts.root).toEqual({ background: NIGHT, width: 390, height: 844 });

    await shot(page, 'loading');
    releaseApi();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
