// The web app as a phone keeps it: Chromium finds the page's manifest and takes it as valid (nothing is installed),
// its icons are there at the sizes it names, and a second visit fetches the page again but no script or font. On a
// desktop the app is drawn a phone's width in the middle.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from './harness';
import { openPhone, serveWebApp } from './webApp';

type Manifest = {
  name: string;
  short_name: string;
  lang: string;
  dir: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Every response the page received, with whether it came from the browser's cache rather than the network. */
async function watchResponses(cdp: CDPSession) {
  const seen = new Map<string, { url: string; type: string; cached: boolean }>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    seen.set(event.requestId, { url: event.request.url, type: event.type ?? '', cached: false });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry !== undefined) entry.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = seen.get(event.requestId);
    // What the service worker answers from its own store was not asked of the service either.
    const fromWorkerStore =
      event.response.fromServiceWorker === true && event.response.serviceWorkerResponseSource !== 'network';
    if (entry !== undefined && (event.response.fromDiskCache || fromWorkerStore)) entry.cached = true;
  });
  return seen;
}

/** A PNG's width and height, read from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the app kept on a phone', () => {
  const app = serveWebApp();

  it('has a manifest Chromium reads without error, with its icons at the sizes it names', async () => {
    const { context, page, errors } = await openPhone(app.browser);
    await page.goto(app.service.url);
    await page.getByTestId('screen-welcome').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const found = await cdp.send('Page.getAppManifest');
    expect(found.url).toBe(`${app.service.url}/manifest.webmanifest`);
    expect(found.errors).toEqual([]);
    const manifest = JSON.parse(found.data ?? '{}') as Manifest;
    expect(manifest).toMatchObject({
      name: 'جلسورا',
      short_name: 'جلسورا',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      start_url: '/',
      theme_color: '#1B2A4A',
      background_color: '#1B2A4A',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const reply = await page.request.get(`${app.service.url}${icon.src}`);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
      expect(pngSize(await reply.body())).toBe(icon.sizes);
    }
    // Chromium's own check of what installing would need; a browser profile that keeps nothing may say only that.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    }));
    expect(head.theme).toBe('#1b2a4a');
    expect(head.description.length).toBeGreaterThan(20);
    expect(head.touchIcon).toBe('/icons/apple-touch-icon.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the page again on a second visit, and for no script or font', async () => {
    const { context, page, errors } = await openPhone(app.browser);
    const cdp = await context.newCDPSession(page);
    const responses = await watchResponses(cdp);
    await page.goto(app.service.url);
    await page.getByTestId('screen-welcome').waitFor({ timeout: 30_000 });
    const firstScripts = [...responses.values()].filter((r) => r.type === 'Script');
    expect(firstScripts.length).toBeGreaterThan(0);
    expect(firstScripts.every((r) => !r.cached)).toBe(true);

    responses.clear();
    const again = await context.newPage();
    const againCdp = await context.newCDPSession(again);
    const secondVisit = await watchResponses(againCdp);
    await again.goto(app.service.url);
    await again.getByTestId('screen-welcome').waitFor({ timeout: 30_000 });
    const seen = [...secondVisit.values()];
    const fetched = (type: string) => seen.filter((r) => r.type === type && !r.cached).map((r) => r.url);
    expect(seen.filter((r) => r.type === 'Script').length).toBeGreaterThanOrEqual(firstScripts.length);
    expect(fetched('Script')).toEqual([]);
    expect(fetched('Font')).toEqual([]);
    // The page itself is asked for every time, so a new build reaches everyone.
    expect(fetched('Document')).toEqual([`${app.service.url}/`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the app a phone wide in the middle of a desktop window, the night either side', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(app.service.url);
    await settled(page, 'screen-welcome');
    const box = await page.getByTestId('screen-welcome').boundingBox();
    expect(box).toMatchObject({ x: 400, width: 480 });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(27, 42, 74)');
    await shot(page, 'desktop-column');
    await context.close();
  });
});
