// When the first text is painted, and how many bytes came over the wire before it, for the app's welcome page and
// the minimal app, each served by the production service and opened in Chromium from an empty cache: on loopback,
// and through Chromium's network emulation of a slow phone link (1.6 Mbps down, 750 Kbps up, 150 ms). For
// `npm run bench:web`; it asserts nothing.
/* global PerformanceObserver, performance -- the timing runs inside the page */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { chromePath, QUIET, startService } from './lighthouse.mjs';

const RUNS = Number(process.env['FIRST_TEXT_RUNS'] ?? 5);
const SLOW = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** First contentful paint (ms from the navigation) and the bytes of every response that ended before it. */
async function firstText(browser, url, slow) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint === undefined) return;
            const at = paint.startTime;
            const entries = [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ];
            const bytes = entries.filter((e) => e.responseEnd <= at).reduce((sum, e) => sum + e.transferSize, 0);
            resolve({ ms: at, bytes });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(browser, url, slow) {
  const runs = [];
  for (let n = 0; n < RUNS; n += 1) runs.push(await firstText(browser, url, slow));
  return { ms: median(runs.map((r) => r.ms)), bytes: median(runs.map((r) => r.bytes)) };
}

/** The table's lines: each page's first text and bytes before it, on both links, and the app's share of the minimal app's. */
export async function firstTextTable({ repo, minimalWeb }) {
  const lines = ['', `first text in Chromium (the middle of ${RUNS} runs from an empty cache), production service:`];
  const executablePath = chromePath();
  if (executablePath === undefined) return [...lines, '  no Chromium found: set CHROME_PATH'];
  if (minimalWeb === undefined) return [...lines, '  minimal app: not built here'];
  const browser = await chromium.launch({ executablePath, args: QUIET });
  const app = await startService(repo, join(repo, 'app', 'dist'));
  const minimal = await startService(repo, minimalWeb);
  try {
    lines.push(`  ${''.padEnd(34)}${'app'.padStart(10)}${'minimal'.padStart(10)}${'×'.padStart(8)}`);
    for (const [name, slow] of [
      ['loopback', false],
      ['1.6 Mbps / 150 ms', true],
    ]) {
      const a = await measure(browser, app.url, slow);
      const m = await measure(browser, minimal.url, slow);
      const ratio = (x, y) => (x / y).toFixed(2).padStart(8);
      lines.push(
        `  ${`${name}, first text`.padEnd(34)}${`${Math.round(a.ms)} ms`.padStart(10)}${`${Math.round(m.ms)} ms`.padStart(10)}${ratio(a.ms, m.ms)}`,
      );
      const kb = (b) => `${(b / 1000).toFixed(0)} KB`.padStart(10);
      lines.push(`  ${`${name}, bytes before it`.padEnd(34)}${kb(a.bytes)}${kb(m.bytes)}${ratio(a.bytes, m.bytes)}`);
    }
  } catch (error) {
    lines.push(`  the first text could not be timed: ${error.message}`);
  } finally {
    await browser.close();
    app.stop();
    minimal.stop();
  }
  return lines;
}
