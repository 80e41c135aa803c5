// A person's first visit in a real browser: the welcome screen, sign-in through the service's page in a popup,
// the start screen of someone with no diwaniya yet, and a reload that finds them still signed in.
import { describe, expect, it } from 'vitest';
import { settled, shot, signInOnWelcome } from './harness';
import { openPhone, serveWebApp } from './webApp';

describe('signing in on the web', () => {
  const app = serveWebApp();

  it('goes from the welcome screen through the sign-in page to the start screen, and survives a reload', async () => {
    const { context, page, errors: pageErrors } = await openPhone(app.browser);

    await page.goto(app.service.url);
    await settled(page, 'screen-welcome');
    await shot(page, 'session-1-welcome');

    await signInOnWelcome(page, { name: 'بو فهد', email: 'fahad@jalsora.test' });

    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText('بو فهد').isVisible()).toBe(true);
    await settled(page, 'screen-start');
    await shot(page, 'session-3-start');

    // No secure storage in a browser: the token was sealed under a key the browser keeps, never stored in clear.
    const stored = await page.evaluate(() => localStorage.getItem('jl_token_fallback') ?? '');
    expect(stored).toMatch(/^v1\./);
    // …and the page's own cookies carry no session: without the bearer token the service knows nobody.
    const withoutToken = await page.evaluate(async () => (await fetch('/api/jalsora/me')).status);
    expect(withoutToken).toBe(401);

    await page.reload();
    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText('بو فهد').isVisible()).toBe(true);
    await settled(page, 'screen-start');
    await shot(page, 'session-4-after-reload');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
