// What every journey through the app's web build shares: the real service serving the build, one Chromium for
// the file, and phone-sized pages that keep the page's uncaught errors for the test to look at.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { appWebDir, launchBrowser, newPhone, startService } from './harness';
import type { Service } from './harness';

/** Starts the service over the web build and a browser before the file's tests, and stops both after them. */
export function serveWebApp(): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const index = path.join(appWebDir, 'index.html');
    if (!existsSync(index)) {
      throw new Error(
        `The web build is missing (${index}). Run \`npm run build:web --workspace app\` first, then the e2e tests again.`,
      );
    }
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (service === undefined) throw new Error('the service starts in beforeAll; read it inside a test');
      return service;
    },
    get browser() {
      if (browser === undefined) throw new Error('the browser starts in beforeAll; read it inside a test');
      return browser;
    },
  };
}

export type Phone = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A phone-sized page of its own context; `errors` collects the page's uncaught errors into the list given (a
 * journey of two people can share one). `prepare` runs on the context before the page opens.
 */
export async function openPhone(
  browser: Browser,
  {
    errors = [],
    prepare,
    serviceWorkers,
  }: {
    errors?: string[];
    prepare?: (context: BrowserContext) => Promise<unknown>;
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<Phone> {
  const context = await newPhone(browser, serviceWorkers === undefined ? {} : { serviceWorkers });
  await prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
