import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The repository's root folder, found from this file so the harness works from any directory. */
export const repoDir = path.resolve(import.meta.dirname, '../..');
export const serverDir = path.join(repoDir, 'server');
export const artifactsDir = path.join(repoDir, 'e2e/artifacts');
/** Where `npm run build:web --workspace app` puts the web build. */
export const appWebDir = path.join(repoDir, 'app/dist');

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

/** A phone-sized, touch, Arabic-speaking browser context: the screen a member of a diwaniya holds. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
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

export type Service = {
  /** Where the service answers, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The service's own temporary DATA_DIR, removed by `stop`. */
  dataDir: string;
  /** Ends the process (SIGTERM, then SIGKILL if it lingers) and removes its data. Safe to call twice. */
  stop(): Promise<void>;
};

export type ServiceOptions = {
  /** The web build to serve; the app's own export by default. */
  webDir?: string;
  /** More environment for the service; wins over the harness's own settings. */
  env?: Record<string, string>;
  /** How long to wait for the start-up line. */
  startTimeoutMs?: number;
};

const READY_LINE = /^Jalsora: (http:\/\/\S+)$/m;
// Enough of the service's output to explain a failure, without keeping a long run's logs in memory.
const OUTPUT_TAIL = 16_000;

function tail(text: string): string {
  return text.length > OUTPUT_TAIL ? `…${text.slice(-OUTPUT_TAIL)}` : text;
}

/**
 * Starts the real service on a free port of 127.0.0.1 with a fresh temporary DATA_DIR and waits until it
 * says where it listens.
 */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'jalsora-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      WEB_DIR: options.webDir ?? appWebDir,
      ...options.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  // Read both pipes to the end: a service whose pipe fills up stops answering.
  child.stdout.on('data', (chunk: Buffer) => (stdout = tail(stdout + chunk.toString())));
  child.stderr.on('data', (chunk: Buffer) => (stderr = tail(stderr + chunk.toString())));

  const exited = new Promise<string>((resolve) => {
    child.on('exit', (code, signal) => resolve(signal === null ? `exit code ${code}` : `signal ${signal}`));
  });
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const lingering = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(lingering);
      }
      process.removeListener('exit', killOnExit);
      await rm(dataDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const timeoutMs = options.startTimeoutMs ?? 60_000;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The service did not start within ${timeoutMs} ms.\nIts stderr:\n${stderr}`)),
        timeoutMs,
      );
      const onData = (): void => {
        const found = READY_LINE.exec(stdout)?.[1];
        if (found === undefined) return;
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(found);
      };
      child.stdout.on('data', onData);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then((how) => {
        clearTimeout(timer);
        // Let what is left in the pipes arrive before the output is quoted.
        setImmediate(() =>
          reject(
            new Error(
              `The service stopped before it was ready (${how}).\nIts stderr:\n${stderr}\nIts stdout:\n${stdout}`,
            ),
          ),
        );
      });
    });
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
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
