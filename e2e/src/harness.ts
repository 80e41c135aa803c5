import { accessSync, constants, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { repoDir } from './service';

export { appWebDir, repoDir, serverDir, startService } from './service';
export type { Service, ServiceOptions } from './service';

export const artifactsDir = path.join(repoDir, 'e2e/artifacts');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

// Each keeps Chromium from reaching out on its own: tests talk to the local service and nothing else.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-features=Translate,OptimizationHints,MediaRouter',
];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set, else `chromium` or `chromium-browser` on `PATH`.
 * A browser is never downloaded; without one this throws and says how to get Debian's.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: neither ${CHROMIUM_NAMES.join(' nor ')} is on PATH and CHROMIUM_PATH is not set. ` +
      "Install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH; the tests never download a browser.",
  );
}

/** Headless Chromium; every context the tests open starts from an empty profile. */
export async function launchBrowser(): Promise<Browser> {
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: isRoot ? [...QUIET_FLAGS, '--no-sandbox'] : QUIET_FLAGS,
  });
}

/**
 * A phone-sized, touch, Arabic-speaking browser context: the screen a member of a diwaniya holds. `serviceWorkers:
 * 'block'` keeps the build's worker out, for a journey that plays what happens when the page's own requests fail.
 */
export async function newPhone(
  browser: Browser,
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
  });
}

/** Saves a screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Signs a person in from the welcome screen the way they would: the button, the service's page in a popup, the
 * form; waits until the popup has handed the answer back and closed.
 */
export async function signInOnWelcome(page: Page, person: { name: string; email: string }): Promise<void> {
  await page.getByTestId('screen-welcome').waitFor({ timeout: 30_000 });
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'ادخل بحساب قوقل' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.locator('#name').fill(person.name);
  await popup.locator('#email').fill(person.email);
  const popupClosed = popup.waitForEvent('close', { timeout: 30_000 });
  await popup.locator('button[type="submit"]').click();
  await popupClosed;
}

/** How opaque an element looks on the page: its own opacity times every ancestor's. */
export function seenOpacity(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** Waits for the screen `testId` and for its fade-in to end, so that a screenshot shows what a person sees. */
export async function settled(page: Page, testId: string): Promise<void> {
  const screen = page.getByTestId(testId);
  await screen.waitFor({ timeout: 30_000 });
  const started = Date.now();
  while ((await seenOpacity(screen)) < 1) {
    if (Date.now() - started > 10_000) throw new Error(`${testId} is still fading in after 10 s`);
    await page.waitForTimeout(50);
  }
}
