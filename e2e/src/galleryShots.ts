// Photographs the development gallery: builds a development web export (the gallery is left out of release
// builds), serves it from the real service and takes one 390-wide picture of the whole page, and one of each
// phone-high stretch of it. Run with `npm run shots:gallery`; the pictures land in e2e/artifacts/.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { artifactsDir, launchBrowser, repoDir, shot, startService } from './harness';

const PHONE_HEIGHT = 844;

const out = await mkdtemp(path.join(tmpdir(), 'jalsora-gallery-'));
try {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', out], {
    cwd: path.join(repoDir, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) throw new Error('the development web export failed');

  const service = await startService({ webDir: out });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: PHONE_HEIGHT }, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`${service.url}/jalsora/gallery`);
    await page.getByText('dallah', { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // The page scrolls inside its own view, so the window is made as tall as the content for the whole picture.
    const height = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
    );
    for (let top = 0, part = 1; top < height; top += PHONE_HEIGHT, part++) {
      await page.evaluate((y) => {
        for (const element of document.querySelectorAll('div')) {
          if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = y;
        }
      }, top);
      await page.waitForTimeout(150);
      await shot(page, `gallery-${String(part).padStart(2, '0')}`);
    }
    await page.setViewportSize({ width: 390, height });
    await page.waitForTimeout(500);
    process.stdout.write(`${await shot(page, 'gallery-whole')}\n`);
    process.stdout.write(`pictures in ${artifactsDir}\n`);
  } finally {
    await browser.close();
    await service.stop();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
