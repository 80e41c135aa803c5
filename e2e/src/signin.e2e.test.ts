// The browser road of sign-in against the real service process: the core library runs here in Node over the
// real HTTP transport, and only the phone's parts are fakes. The fake browser session does what a browser does
// with the service's page: it loads it, posts its form, and follows the redirect back to the app.
import { Api, paths, fetchTransport, googleLogin, QindoCore, resumePendingLogin, Store, JX } from '@jalsora/core';
import type { AuthSessionResult, JsonMap } from '@jalsora/core';
import { fakePlatform } from '@jalsora/core/src/fakes';
import type { FakePlatform, MemoryDisk } from '@jalsora/core/src/fakes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService } from './harness';
import type { Service } from './harness';
import { signInOnPage } from './signInThroughPage';

let service: Service;
let fake: FakePlatform;

/** One run of the app over `disk` (a new one unless given), configured as the app configures itself. */
async function run(disk?: MemoryDisk): Promise<void> {
  fake = fakePlatform({ http: fetchTransport, ...(disk === undefined ? {} : { disk }) });
  QindoCore.configure(
    { app: 'jalsora', scheme: 'jalsora', apiPath: '/api/jalsora', version: '1.0.2', prefix: 'jl_', base: service.url },
    fake.platform,
  );
  await Store.init();
  Api.i.token = undefined;
  await Api.i.init();
}

/** The signed-in user as the service sees the held session. */
async function me(): Promise<JsonMap> {
  return JX.map(await Api.i.get(paths.me), 'user');
}

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  await run();
});

describe('sign-in through the service’s page', () => {
  it('on a phone: the page returns to the app’s scheme, and the exchanged session is the person’s', async () => {
    const person = { name: 'بو فهد', email: 'bofahad@example.com' };
    const callbacks: string[] = [];
    fake.authSession.answer = async (pageUrl, returnUrl) => {
      const callback = await signInOnPage(pageUrl, person);
      callbacks.push(callback);
      return callback.startsWith(returnUrl) ? { type: 'success', url: callback } : { type: 'cancelled' };
    };

    await expect(googleLogin()).resolves.toEqual({ ok: true, cancelled: false });

    // This service has no Google client: the picker is never asked.
    expect(fake.google.signIns).toEqual([]);
    expect(callbacks).toHaveLength(1);
    expect(callbacks[0]).toMatch(/^jalsora:\/\/auth\?code=[^&]+&s=[0-9a-f]{64}$/);
    expect(Api.i.token).toMatch(/.{20,}/);
    expect(fake.secure.data.get('jl_token')).toBe(Api.i.token);
    await expect(me()).resolves.toMatchObject(person);
  });

  it('on the web: the page returns to the app’s own return page, whose address signs in the same way', async () => {
    const person = { name: 'سالم', email: 'salem@example.com' };
    fake.authSession.query = { r: '/jalsora/auth-return' };
    let callback = '';
    fake.authSession.answer = async (pageUrl): Promise<AuthSessionResult> => {
      callback = await signInOnPage(pageUrl, person);
      return { type: 'success', url: callback };
    };

    await expect(googleLogin()).resolves.toEqual({ ok: true, cancelled: false });
    expect(callback.startsWith(`${service.url}/jalsora/auth-return?code=`)).toBe(true);
    await expect(me()).resolves.toMatchObject(person);
  });

  it('a code the service does not know: its refusal is shown', async () => {
    fake.authSession.answer = async (pageUrl): Promise<AuthSessionResult> => {
      const callback = await signInOnPage(pageUrl, { name: 'مشعل', email: 'mishal@example.com' });
      return { type: 'success', url: callback.replace(/code=[^&]+/, 'code=made-up') };
    };
    await expect(googleLogin()).resolves.toEqual({
      ok: false,
      cancelled: false,
      error: 'رمز الدخول مو صالح أو انتهت مهلته — جرّب مرّة ثانية',
    });
    expect(Api.i.loggedIn).toBe(false);
  });
});

describe('an answer that arrives while nobody waits', () => {
  it('the session fails but the platform side stored the answer: signed in from it', async () => {
    const person = { name: 'ناصر', email: 'nasser@example.com' };
    fake.authSession.answer = async (pageUrl): Promise<AuthSessionResult> => {
      // The answer came in through the app's link, not through the session.
      fake.disk.data.set('qindo_auth_cb', await signInOnPage(pageUrl, person));
      return { type: 'error' };
    };

    await expect(googleLogin()).resolves.toEqual({ ok: true, cancelled: false });
    expect(fake.disk.data.has('qindo_auth_cb')).toBe(false);
    await expect(me()).resolves.toMatchObject(person);
  });

  it('the app was stopped while the browser was open: the next start takes the stored answer up', async () => {
    const person = { name: 'حمد', email: 'hamad@example.com' };
    let pageUrl = '';
    fake.authSession.answer = (url) => {
      pageUrl = url;
      return { type: 'cancelled' };
    };
    await expect(googleLogin()).resolves.toEqual({ ok: false, cancelled: true });

    // The person finishes on the page; the answer starts the app again and its platform side stores it.
    const disk = fake.disk;
    disk.data.set('qindo_auth_cb', await signInOnPage(pageUrl, person));
    await run(disk);

    await expect(resumePendingLogin()).resolves.toEqual({ ok: true, cancelled: false });
    await expect(me()).resolves.toMatchObject(person);
    // Taken once: a second start finds nothing to take up.
    await Api.i.clearToken();
    await expect(resumePendingLogin()).resolves.toBeUndefined();
  });
});
