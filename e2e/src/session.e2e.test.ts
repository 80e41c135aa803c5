// A person's first visit in a real browser: the welcome screen, sign-in through the service's page in a popup,
// the start screen of someone with no diwaniya yet, and a reload that finds them still signed in.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWebDir, launchBrowser, newPhone, settled, shot, signInOnWelcome, startService } from './harness';
import type { Service } from './harness';

describe('signing in on the web', () => {
  let service: Service;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(path.join(appWebDir, 'index.html'))) {
      throw new Error('The web build is missing: run `npm run build:web --workspace app` first.');
    }
    service = await startService();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('goes from the welcome screen through the sign-in page to the start screen, and survives a reload', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(service.url);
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
