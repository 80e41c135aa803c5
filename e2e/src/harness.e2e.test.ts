import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchBrowser, newPhone, shot, startService } from './harness';
import type { Service } from './harness';

// A page of our own in place of the app's build, so the harness is proven whatever state app/ is in.
const FIXTURE_HTML = `<!doctype html>
<html dir="rtl" lang="ar">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;padding:0 16px;background:#1E1511;color:#F3E6CF;font-size:32px">
<p id="greeting">هلا والله بالشباب</p>
<p id="where"></p>
<script>document.getElementById('where').textContent = location.pathname;</script>
</body></html>`;

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'jalsora-harness-'));
  await writeFile(path.join(root, 'index.html'), FIXTURE_HTML);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first and refuses one that is not there', () => {
    expect(() => findChromium({ CHROMIUM_PATH: path.join(root, 'no-such-browser'), PATH: '/usr/bin' })).toThrow(
      /CHROMIUM_PATH/,
    );
  });

  it('searches PATH for chromium-browser as well, and says how to get one when there is none', async () => {
    const bin = await mkdtemp(path.join(root, 'bin-'));
    const empty = await mkdtemp(path.join(root, 'empty-'));
    const fake = path.join(bin, 'chromium-browser');
    await writeFile(fake, '#!/bin/sh\n');
    await chmod(fake, 0o755);
    expect(findChromium({ PATH: [empty, bin].join(path.delimiter) })).toBe(fake);
    expect(() => findChromium({ PATH: empty })).toThrow(/apt-get install -y chromium/);
  });
});

describe('startService', () => {
  it('reports what the service said when it dies before it is ready', async () => {
    await expect(startService({ webDir: root, env: { LOCAL_SIGNIN: 'maybe' } })).rejects.toThrow(
      /stopped before it was ready \(exit code 1\)[\s\S]*LOCAL_SIGNIN/,
    );
  });
});

describe('a phone against the real service', () => {
  let service: Service;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService({ webDir: root });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('opens an invite link of the web build, reads it, and keeps a screenshot', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(service.dataDir)).toBe(true);

    const context = await newPhone(browser);
    const page = await context.newPage();
    const response = await page.goto(`${service.url}/jalsora/j/abc-defg`);
    expect(response?.status()).toBe(200);

    await expect.poll(() => page.locator('#greeting').textContent()).toBe('هلا والله بالشباب');
    expect(await page.locator('#where').textContent()).toBe('/jalsora/j/abc-defg');
    expect(
      await page.evaluate(() => [document.documentElement.dir, innerWidth, devicePixelRatio, navigator.language]),
    ).toEqual(['rtl', 390, 2, 'ar']);

    const api = await page.request.get(`${service.url}/api/jalsora/nothing`);
    expect(api.status()).toBe(404);
    expect(await api.json()).toEqual({ ok: false, error: 'الطلب غير موجود' });

    const file = await shot(page, 'harness-fixture');
    const png = await readFile(file);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header's width and height: the phone's 390 × 844 at twice the density.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1688]);
    await context.close();
  });

  it('stops the service and removes its data', async () => {
    const { url, dataDir } = service;
    await service.stop();
    expect(existsSync(dataDir)).toBe(false);
    await expect(fetch(`${url}/health`)).rejects.toThrow();
    await service.stop();
  });
});
