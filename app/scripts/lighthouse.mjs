// Lighthouse's mobile audit of the web app as the production service serves it: the welcome page, a signed-in
// home tab, and the minimal app served by the same service. For `npm run bench:web`; it asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** Runs of each page; the one with the middle performance score is shown, as Lighthouse's own guidance suggests. */
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
// What Chromium would otherwise do at start: reach Google's hosts, which a closed network refuses again and again.
export const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// Chromium will not start as root with its sandbox; nobody else needs it turned off.
const ROOT_ONLY = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Chromium from CHROME_PATH, else the first on PATH. */
export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** The production service over `webDir`, on a free port of loopback, with its own data and the local sign-in. */
export async function startService(repo, webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'jalsora-lighthouse-'));
  const child = spawn(process.execPath, ['--enable-source-maps', join(repo, 'server', 'dist', 'main.js')], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOCAL_SIGNIN: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const ready = /^Jalsora: (http:\/\/\S+)$/m.exec(out);
      if (ready) resolve(ready[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped before it listened (exit code ${code})`)));
  });
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in on the welcome page with the local form and founds a diwaniya, in the Chromium profile `profile`. */
async function signIn(executablePath, url, profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: QUIET,
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('screen-welcome').waitFor({ timeout: 60_000 });
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'ادخل بحساب قوقل' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    await popup.locator('#name').fill('بو فهد');
    await popup.locator('#email').fill('lighthouse@jalsora.test');
    const closed = popup.waitForEvent('close', { timeout: 30_000 });
    await popup.locator('button[type="submit"]').click();
    await closed;
    await page.getByTestId('screen-start').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'أسّس ديوانية جديدة' }).click();
    await page.getByPlaceholder('مثال: ديوانية الشلة').fill('ديوانية الشلة');
    await page.getByRole('button', { name: 'أسّس الديوانية' }).click();
    await page.getByTestId('screen-app').waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
  // The session stays in the profile's storage; its HTTP cache goes, so the audit is of a start from the network.
  for (const cache of ['Cache', 'Code Cache'])
    rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
}

/** The run of middle performance of a few. */
async function audit(executablePath, url, profile) {
  const runs = [];
  for (let n = 0; n < RUNS; n += 1) runs.push(await auditOnce(executablePath, url, profile));
  runs.sort((a, b) => a.scores[0] - b.scores[0]);
  return runs[Math.floor(runs.length / 2)];
}

/** One Lighthouse run in its default, mobile, mode; a profile given keeps its storage (its session with it). */
async function auditOnce(executablePath, url, profile) {
  // The session stays in the profile's storage; its HTTP cache goes, so each run is of a start from the network.
  if (profile !== undefined) {
    for (const cache of ['Cache', 'Code Cache'])
      rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...QUIET, ...ROOT_ONLY],
    ...(profile === undefined ? {} : { userDataDir: profile }),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: profile !== undefined,
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const seconds = (id) => (lhr.audits[id]?.numericValue ?? NaN) / 1000;
    return {
      scores: CATEGORIES.map(score),
      fcp: seconds('first-contentful-paint'),
      lcp: seconds('largest-contentful-paint'),
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    chrome.kill();
  }
}

const row = (name, r) =>
  `  ${name.padEnd(22)}${r.scores.map((s) => String(s).padStart(6)).join('')}${r.fcp.toFixed(1).padStart(7)} s${r.lcp
    .toFixed(1)
    .padStart(7)} s`;

/** The table's lines; a part that cannot run here says why in its place. */
export async function lighthouseTable({ repo, minimalWeb }) {
  const lines = [
    '',
    `Lighthouse 12, mobile (simulated slow 4G and a 4× slower CPU), the middle of ${RUNS} runs, production service:`,
  ];
  const executablePath = chromePath();
  if (executablePath === undefined) return [...lines, '  no Chromium found: set CHROME_PATH'];
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: repo, stdio: 'inherit' });
  if (built.status !== 0) return [...lines, '  the service did not build'];
  lines.push(`  ${''.padEnd(22)}${['perf', 'a11y', 'best', 'seo'].map((h) => h.padStart(6)).join('')}    FCP     LCP`);
  const service = await startService(repo, join(repo, 'app', 'dist'));
  const profile = mkdtempSync(join(tmpdir(), 'jalsora-lighthouse-profile-'));
  try {
    lines.push(row('welcome page', await audit(executablePath, service.url)));
    await signIn(executablePath, service.url, profile);
    lines.push(row('signed-in home tab', await audit(executablePath, service.url, profile)));
  } catch (error) {
    lines.push(`  the app could not be audited: ${error.message}`);
  } finally {
    service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  if (minimalWeb === undefined) return [...lines, '  minimal app: not built here'];
  const minimal = await startService(repo, minimalWeb);
  try {
    lines.push(row('minimal app', await audit(executablePath, minimal.url)));
  } catch (error) {
    lines.push(`  the minimal app could not be audited: ${error.message}`);
  } finally {
    minimal.stop();
  }
  return lines;
}
