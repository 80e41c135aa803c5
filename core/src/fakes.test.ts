import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { QindoCore } from './config';
import { FakeCrypto, fakePlatform, testConfig, type FakePlatform } from './fakes';
import { Store } from './store';

describe('FakeHttp behind the real client', () => {
  let fake: FakePlatform;

  beforeEach(async () => {
    fake = fakePlatform();
    QindoCore.configure(testConfig(), fake.platform);
    await Store.init();
  });

  it('answers by method and path, keeps the requests, and scripts transport failures', async () => {
    fake.http
      .on('GET', '/api/jalsora/me', { status: 200, json: { ok: true, name: 'بو فهد' } })
      .on('POST', '/api/jalsora/d/1/attend', (request) => ({ status: 200, json: { echoed: request.body } }))
      .on('GET', '/api/native/jalsora/inbox', { failure: 'connectTimeout' });
    const api = new Api();

    await expect(api.get('/me', { query: { v: 2 } })).resolves.toEqual({ ok: true, name: 'بو فهد' });
    await expect(api.post('/d/1/attend', { at: 20 })).resolves.toEqual({ echoed: '{"at":20}' });
    await expect(api.nativeGet('/inbox')).rejects.toMatchObject({ message: 'الشبكة بطيئة — حاول مرة ثانية' });
    await expect(api.get('/unscripted')).rejects.toMatchObject({ status: 404 });
    expect(fake.http.to('/api/jalsora/me').map((request) => request.url)).toEqual([
      'https://svc.test/api/jalsora/me?v=2',
    ]);
    expect(fake.http.requests).toHaveLength(4);
  });
});

describe('FakeNotifications', () => {
  it('a tap reaches the listeners until they unsubscribe; a request answers as set', async () => {
    const { notifications } = fakePlatform();
    const taps: unknown[] = [];
    const stop = notifications.onTap((payload) => taps.push(payload));
    notifications.tap({ did: 4 });
    stop();
    notifications.tap({ did: 5 });
    expect(taps).toEqual([{ did: 4 }]);

    notifications.answer = 'denied';
    expect(await notifications.requestPermission()).toBe('denied');
    expect(await notifications.permission()).toBe('denied');
  });
});

describe('FakeCrypto', () => {
  it('SHA-256 as lower-case hexadecimal', async () => {
    expect(await new FakeCrypto().sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('random bytes of any length, or queued ones when a test needs them fixed', () => {
    const crypto = new FakeCrypto();
    expect(crypto.randomBytes(70_000)).toHaveLength(70_000);
    crypto.nextBytes.push(new Uint8Array([1, 2, 3]));
    expect([...crypto.randomBytes(3)]).toEqual([1, 2, 3]);
    expect(crypto.randomBytes(3)).toHaveLength(3);
  });
});
