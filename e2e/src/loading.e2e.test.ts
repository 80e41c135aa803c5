import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWebDir, launchBrowser, newPhone, seenOpacity, shot, signInOnWelcome, startService } from './harness';
import type { Service } from './harness';

// The palette's night, #1B2A4A (app/ui/theme.ts), as a browser reports a computed colour.
const NIGHT = 'rgb(27, 42, 74)';

describe('loading screen', () => {
  let service: Service;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(path.join(appWebDir, 'index.html'))) {
      throw new Error(
        `The web build is missing (${path.join(appWebDir, 'index.html')}). ` +
          'Run `npm run build:web --workspace app` first, then run the e2e tests again.',
      );
    }
    service = await startService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows "لحظة.." full-screen on night, right to left', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    // A signed-in person's next start waits on the profile on the loading screen. The service's answers are
    // held until the screen has been read, so the app cannot leave it early on account of a fast reply.
    await page.goto(service.url);
    await signInOnWelcome(page, { name: 'بو سالم', email: 'salem@jalsora.test' });
    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });

    let releaseApi: () => void = () => undefined;
    const apiHeld = new Promise<void>((resolve) => (releaseApi = resolve));
    await context.route(`${service.url}/api/**`, async (route) => {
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
