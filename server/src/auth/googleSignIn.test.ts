import { createHmac, generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { createLocalJWKSet } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorText } from '../errors';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { setGoogleKeySource } from './googleKeys';
import { SIGN_IN_LIMITS } from './routes';
import { SignInText } from './texts';

const CLIENT_ID = '401-web.apps.googleusercontent.com';
const KEY_ID = 'google-key-1';
const GOOGLE = '/api/native/jalsora/google';

const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

let lookups: string[] = [];

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

type Claims = Record<string, unknown>;

/** An id token as Google would sign it for our client, with `changes` made to its claims (undefined drops one). */
function idToken(
  service: TestService,
  changes: Claims = {},
  how: { kid?: string; key?: KeyObject; header?: Record<string, unknown> } = {},
): string {
  const nowS = Math.floor(service.clock.now().getTime() / 1000);
  const claims: Claims = {
    iss: 'https://accounts.google.com',
    azp: '401-android.apps.googleusercontent.com',
    aud: CLIENT_ID,
    sub: '110248495921238986420',
    email: 'noura@gmail.com',
    email_verified: true,
    name: 'نورة',
    iat: nowS - 10,
    exp: nowS + 3590,
    ...changes,
  };
  const header = how.header ?? { alg: 'RS256', kid: how.kid ?? KEY_ID, typ: 'JWT' };
  const signed = `${segment(header)}.${segment(claims)}`;
  const signature = sign('sha256', Buffer.from(signed), how.key ?? google.privateKey).toString('base64url');
  return `${signed}.${signature}`;
}

async function sessionsAndUsers(service: TestService): Promise<{ users: number; sessions: number }> {
  return {
    users: (await service.app.db.selectFrom('users').select('id').execute()).length,
    sessions: (await service.app.db.selectFrom('sessions').select('id').execute()).length,
  };
}

beforeAll(() => {
  // Google's published set, as the route would fetch it: this one key under its id.
  const published = createLocalJWKSet({ keys: [{ ...google.publicKey.export({ format: 'jwk' }), kid: KEY_ID }] });
  setGoogleKeySource(async (header, token) => {
    lookups.push(String(header.kid));
    return published(header, token);
  });
});

afterAll(() => {
  setGoogleKeySource(undefined);
});

let service: TestService;

beforeEach(async () => {
  lookups = [];
  service = await testService({ GOOGLE_CLIENT_ID: CLIENT_ID });
});

afterEach(async () => {
  await service.app.close();
});

describe('sign-in settings', () => {
  it.each([
    ['with Google', { GOOGLE_CLIENT_ID: CLIENT_ID }, { google_native: true, client_id: CLIENT_ID }],
    ['without Google', {}, { google_native: false, client_id: '' }],
  ])('%s', async (_case, env, reply) => {
    const configured = await testService(env);
    try {
      const answer = await configured.call('GET', '/api/native/jalsora/config');
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual(reply);
    } finally {
      await configured.app.close();
    }
  });
});

describe('a Google id token', () => {
  it('signs the person in: a new account tied to the Google subject, and a working token', async () => {
    const answer = await service.call('POST', GOOGLE, { body: { id_token: idToken(service) } });
    expect(answer.status).toBe(200);
    expect(answer.raw.headers['cache-control']).toBe('no-store');
    const token = String(answer.json.token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await service.app.db.selectFrom('users').select(['email', 'name', 'google_sub']).execute()).toEqual([
      { email: 'noura@gmail.com', name: 'نورة', google_sub: '110248495921238986420' },
    ]);
    expect((await service.call('POST', '/api/native/jalsora/refresh', { token })).status).toBe(200);
  });

  it.each([
    ['no name (the "email" scope alone)', { name: undefined }, 'noura'],
    ['a long name', { name: ` ${'ع'.repeat(40)} ` }, 'ع'.repeat(30)],
    ['a name that turns text around', { name: 'نورة\u202E' }, 'نورة'],
  ])('with %s, the account is named from what there is', async (_case, changes, name) => {
    expect((await service.call('POST', GOOGLE, { body: { id_token: idToken(service, changes) } })).status).toBe(200);
    expect((await service.app.db.selectFrom('users').select('name').executeTakeFirst())?.name).toBe(name);
  });

  it('is taken 30 seconds past its expiry (clocks drift), not 61', async () => {
    const nowS = Math.floor(service.clock.now().getTime() / 1000);
    const late = await service.call('POST', GOOGLE, { body: { id_token: idToken(service, { exp: nowS - 30 }) } });
    expect(late.status).toBe(200);
    const tooLate = await service.call('POST', GOOGLE, { body: { id_token: idToken(service, { exp: nowS - 61 }) } });
    expect(tooLate.status).toBe(400);
  });

  const nowS = (service: TestService): number => Math.floor(service.clock.now().getTime() / 1000);
  const refusals: [string, (service: TestService) => string, string][] = [
    [
      'claims changed after signing',
      (s) => {
        const [header = '', claims = '', signature = ''] = idToken(s).split('.');
        const changed = { ...JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')), sub: 'someone-else' };
        return `${header}.${segment(changed)}.${signature}`;
      },
      SignInText.googleRefused,
    ],
    [
      'signed by another key under our key id',
      (s) => idToken(s, {}, { key: stranger.privateKey }),
      SignInText.googleRefused,
    ],
    ['a key id Google does not have', (s) => idToken(s, {}, { kid: 'other-key' }), SignInText.googleRefused],
    ['another audience', (s) => idToken(s, { aud: '999-web.apps.googleusercontent.com' }), SignInText.googleRefused],
    ['the audience in a list', (s) => idToken(s, { aud: [CLIENT_ID] }), SignInText.googleRefused],
    [
      'another issuer',
      (s) => idToken(s, { iss: 'https://accounts.google.com.evil.example' }),
      SignInText.googleRefused,
    ],
    ['expired', (s) => idToken(s, { exp: nowS(s) - 3600 }), SignInText.googleRefused],
    ['issued an hour from now', (s) => idToken(s, { iat: nowS(s) + 3600 }), SignInText.googleRefused],
    ['an unverified e-mail', (s) => idToken(s, { email_verified: false }), SignInText.googleUnverified],
    ['"verified" as a text', (s) => idToken(s, { email_verified: 'yes' }), SignInText.googleUnverified],
    ['no e-mail', (s) => idToken(s, { email: undefined }), SignInText.googleRefused],
    ['no subject', (s) => idToken(s, { sub: undefined }), SignInText.googleRefused],
    [
      'the "none" algorithm',
      (s) =>
        `${idToken(s, {}, { header: { alg: 'none', kid: KEY_ID } })
          .split('.')
          .slice(0, 2)
          .join('.')}.AA`,
      SignInText.googleRefused,
    ],
    [
      'HS256 keyed with the public key',
      (s) => {
        const signed = `${segment({ alg: 'HS256', kid: KEY_ID })}.${idToken(s).split('.')[1]}`;
        const pem = google.publicKey.export({ type: 'spki', format: 'pem' });
        return `${signed}.${createHmac('sha256', pem).update(signed).digest('base64url')}`;
      },
      SignInText.googleRefused,
    ],
    ['two segments', (s) => idToken(s).split('.').slice(0, 2).join('.'), SignInText.googleRefused],
    ['not a token at all', () => 'hello', SignInText.googleRefused],
  ];

  it.each(refusals)('%s: refused, and nothing is made', async (_case, make, text) => {
    const answer = await service.call('POST', GOOGLE, { body: { id_token: make(service) } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: text });
    expect(await sessionsAndUsers(service)).toEqual({ users: 0, sessions: 0 });
  });

  it.each([
    ['no id_token', {}],
    ['a number', { id_token: 42 }],
    ['a huge one', { id_token: 'a'.repeat(5000) }],
  ])('%s: refused as incomplete', async (_case, body) => {
    const answer = await service.call('POST', GOOGLE, { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: ErrorText.invalid });
  });

  it('is refused when the service has no Google client id, without looking at any key', async () => {
    const plain = await testService();
    try {
      const answer = await plain.call('POST', GOOGLE, { body: { id_token: idToken(plain) } });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ ok: false, error: SignInText.googleOff });
      expect(lookups).toEqual([]);
      expect(await sessionsAndUsers(plain)).toEqual({ users: 0, sessions: 0 });
    } finally {
      await plain.app.close();
    }
  });

  it('answers 429 with the envelope once an address has used its minute of refused tokens', async () => {
    for (let i = 0; i < SIGN_IN_LIMITS.google.max; i += 1) {
      expect((await service.call('POST', GOOGLE, { body: { id_token: 'x' } })).status).toBe(400);
    }
    const limited = await service.call('POST', GOOGLE, { body: { id_token: 'x' } });
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ ok: false, error: ErrorText.tooMany });
    // Someone else behind the same address signs in with a real token all the same.
    expect((await service.call('POST', GOOGLE, { body: { id_token: idToken(service) } })).status).toBe(200);
  });
});

describe('which account a Google sign-in reaches', () => {
  it('an account made on the local road is tied to the Google subject on first Google sign-in', async () => {
    const local = await service.signUp('نورة', 'Noura@Gmail.com');
    expect((await service.call('POST', GOOGLE, { body: { id_token: idToken(service) } })).status).toBe(200);
    expect(await service.app.db.selectFrom('users').select(['id', 'google_sub']).execute()).toEqual([
      { id: local.id, google_sub: '110248495921238986420' },
    ]);
  });

  it('an address tied to another Google account is refused', async () => {
    await service.signUp('نورة', 'noura@gmail.com');
    await service.app.db.updateTable('users').set({ google_sub: '999' }).execute();
    const answer = await service.call('POST', GOOGLE, { body: { id_token: idToken(service) } });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ ok: false, error: SignInText.otherGoogleAccount });
    expect((await service.app.db.selectFrom('users').select('google_sub').executeTakeFirst())?.google_sub).toBe('999');
    expect((await sessionsAndUsers(service)).sessions).toBe(1);
  });

  it('the Google subject keeps its account when its address changes', async () => {
    expect((await service.call('POST', GOOGLE, { body: { id_token: idToken(service) } })).status).toBe(200);
    const renamed = await service.call('POST', GOOGLE, {
      body: { id_token: idToken(service, { email: 'noura.new@gmail.com' }) },
    });
    expect(renamed.status).toBe(200);
    expect(await service.app.db.selectFrom('users').select(['email', 'google_sub']).execute()).toEqual([
      { email: 'noura@gmail.com', google_sub: '110248495921238986420' },
    ]);
  });
});
