import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../test/testing';
import type { TestService } from '../test/testing';

const PRINT = Array.from({ length: 32 }, (_, i) => (i + 10).toString(16).toUpperCase().padStart(2, '0')).join(':');

describe('invite links that open the phone app', () => {
  let bare: TestService;
  let linked: TestService;

  beforeAll(async () => {
    bare = await testService();
    linked = await testService({
      ANDROID_CERT_SHA256: PRINT.toLowerCase(),
      IOS_TEAM_ID: 'ABCDE12345',
      ANDROID_STORE_URL: 'https://play.example/jalsora',
    });
  });

  afterAll(async () => {
    await bare.app.close();
    await linked.app.close();
  });

  it('claims nothing until the settings name the app', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await bare.call('GET', url)).status).toBe(404);
    }
  });

  it('names the Android app and its certificate', async () => {
    const { status, raw } = await linked.call('GET', '/.well-known/assetlinks.json');
    expect(status).toBe(200);
    expect(JSON.parse(raw.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.jalsora', sha256_cert_fingerprints: [PRINT] },
      },
    ]);
  });

  it('gives iOS the invite path only', async () => {
    const { status, json, raw } = await linked.call('GET', '/.well-known/apple-app-site-association');
    expect(status).toBe(200);
    expect(raw.headers['content-type']).toMatch(/^application\/json/);
    expect(json).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.jalsora'], components: [{ '/': '/jalsora/j/*' }] }] },
    });
  });

  it('serves the download page with the stores that are set', async () => {
    const { status, raw } = await linked.call('GET', '/jalsora/app');
    expect(status).toBe(200);
    expect(raw.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(raw.body).toContain('dir="rtl"');
    expect(raw.body).toContain('https://play.example/jalsora');
    expect(raw.body).not.toContain('للآيفون');
  });
});
