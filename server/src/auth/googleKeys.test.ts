import { generateKeyPairSync, KeyObject, sign } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errors } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testService } from '../../test/testing';
import { cacheLifetimeMs, googleKeys, setGoogleKeySource } from './googleKeys';
import type { GoogleKeySource } from './googleKeys';
import { verifyGoogleIdToken } from './googleToken';

const first = generateKeyPairSync('rsa', { modulusLength: 2048 });
const second = generateKeyPairSync('rsa', { modulusLength: 2048 });

function jwk(key: KeyObject, kid: string): Record<string, unknown> {
  return { ...key.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
}

function sameKey(a: unknown, b: KeyObject): boolean {
  if (a instanceof KeyObject) return a.equals(b);
  return a instanceof CryptoKey && KeyObject.from(a).equals(b);
}

/** The key an RS256 token under `kid` would be checked with; undefined when the set has none for it. */
async function lookup(keys: GoogleKeySource, kid: string): Promise<unknown> {
  try {
    return await keys({ alg: 'RS256', kid }, { payload: '', signature: '' });
  } catch (error) {
    if (error instanceof errors.JWKSNoMatchingKey) return undefined;
    throw error;
  }
}

/** A stand-in for Google's key endpoint on a real local port, answering as `answer` says. */
type Answer = (response: ServerResponse) => void;
let answer: Answer;
let requests = 0;
let server: Server;
let url: string;

const serve =
  (keys: Record<string, unknown>[], cacheControl = 'public, max-age=3600, must-revalidate'): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': cacheControl });
    response.end(JSON.stringify({ keys }));
  };

beforeAll(async () => {
  server = createServer((_request, response) => {
    requests += 1;
    answer(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The key set ages by the process's clock; only the date is made to stand still, so time-outs stay real.
let now = 0;
function moveTo(ms: number): void {
  now = ms;
  vi.setSystemTime(now);
}

beforeEach(() => {
  requests = 0;
  vi.useFakeTimers({ toFake: ['Date'] });
  moveTo(Date.parse('2026-12-16T18:00:00Z'));
  answer = serve([jwk(first.publicKey, 'k1')]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Google's signing keys", () => {
  it('are fetched once and served from the cache for as long as Cache-Control says', async () => {
    const keys = googleKeys({ url });
    expect(sameKey(await lookup(keys, 'k1'), first.publicKey)).toBe(true);
    moveTo(now + 3600 * 1000 - 1);
    expect(sameKey(await lookup(keys, 'k1'), first.publicKey)).toBe(true);
    expect(requests).toBe(1);

    // Google rotated: the next lookup after the set aged out sees the new set.
    answer = serve([jwk(second.publicKey, 'k2')]);
    moveTo(now + 1);
    expect(await lookup(keys, 'k1')).toBeUndefined();
    expect(sameKey(await lookup(keys, 'k2'), second.publicKey)).toBe(true);
    expect(requests).toBe(2);
  });

  it('a key id the set lacks fetches again, but not more than once a minute', async () => {
    const keys = googleKeys({ url });
    await lookup(keys, 'k1');
    answer = serve([jwk(first.publicKey, 'k1'), jwk(second.publicKey, 'k2')]);
    expect(await lookup(keys, 'k2')).toBeUndefined();
    expect(await lookup(keys, 'made-up')).toBeUndefined();
    expect(requests).toBe(1);
    moveTo(now + 60 * 1000);
    expect(sameKey(await lookup(keys, 'k2'), second.publicKey)).toBe(true);
    expect(requests).toBe(2);
  });

  it('lookups that come while a fetch runs share it', async () => {
    const keys = googleKeys({ url });
    const found = await Promise.all(['k1', 'k1', 'k1', 'nope', 'k1'].map((kid) => lookup(keys, kid)));
    expect(found.filter((key) => sameKey(key, first.publicKey))).toHaveLength(4);
    expect(requests).toBe(1);
  });

  it.each<[string, Answer]>([
    [
      'an error status',
      (response) => {
        response.writeHead(503).end();
      },
    ],
    [
      'a body that is not JSON',
      (response) => {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>');
      },
    ],
    [
      'JSON that is not a key set',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"keys": "none"}');
      },
    ],
    [
      'a redirect elsewhere',
      (response) => {
        response.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere' }).end();
      },
    ],
    ['no answer in time', () => undefined],
  ])('%s fails the lookup, and the next lookup tries again', async (_case, failing) => {
    answer = failing;
    const keys = googleKeys({ url, timeoutMs: 300 });
    await expect(lookup(keys, 'k1')).rejects.toThrow();
    answer = serve([jwk(first.publicKey, 'k1')]);
    expect(sameKey(await lookup(keys, 'k1'), first.publicKey)).toBe(true);
  });

  it('keys that cannot check an RS256 signature are passed over', async () => {
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const short = generateKeyPairSync('rsa', { modulusLength: 1024 });
    answer = serve([
      jwk(first.publicKey, 'good'),
      { ...ec.publicKey.export({ format: 'jwk' }), kid: 'ec' },
      { ...jwk(second.publicKey, 'rs384'), alg: 'RS384' },
      { ...jwk(second.publicKey, 'encryption'), use: 'enc' },
      { kty: 'RSA', kid: 'broken', n: '!!', e: 'AQAB' },
      jwk(short.publicKey, 'short'),
    ]);
    const keys = googleKeys({ url });
    const nowS = Math.floor(now / 1000);
    const claims = { iss: 'accounts.google.com', aud: 'web', sub: '7', email: 'a@b.co', email_verified: true };
    const signedBy = (kid: string, key: KeyObject): string => {
      const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
      const signed = `${part({ alg: 'RS256', kid })}.${part({ ...claims, iat: nowS, exp: nowS + 600 })}`;
      return `${signed}.${sign('sha256', Buffer.from(signed), key).toString('base64url')}`;
    };
    const taken: string[] = [];
    for (const [kid, key] of [
      ['good', first.privateKey],
      ['ec', first.privateKey],
      ['rs384', second.privateKey],
      ['encryption', second.privateKey],
      ['broken', first.privateKey],
      ['short', short.privateKey],
    ] as const) {
      const check = await verifyGoogleIdToken(signedBy(kid, key), { clientId: 'web', nowMs: now, keys });
      if (check.ok) taken.push(kid);
    }
    expect(taken).toEqual(['good']);
  });

  it.each([
    ["Google's usual header", 'public, max-age=19578, must-revalidate, no-transform', 19578 * 1000],
    ['no header', null, 5 * 60 * 1000],
    ['"no-cache"', 'no-cache', 5 * 60 * 1000],
    ['a few seconds', 'max-age=5', 60 * 1000],
    ['a year', 'max-age=31536000', 24 * 60 * 60 * 1000],
    ['"s-maxage" alone', 's-maxage=7200', 5 * 60 * 1000],
  ])('the cache lifetime for %s', (_case, header, ms) => {
    expect(cacheLifetimeMs(header)).toBe(ms);
  });
});

describe('signing in against the key endpoint', () => {
  afterEach(() => {
    setGoogleKeySource(undefined);
  });

  it('a token signed with a published key gets a session; the endpoint failing is a fault, not a refusal', async () => {
    const service = await testService({ GOOGLE_CLIENT_ID: 'web-client' });
    try {
      setGoogleKeySource(googleKeys({ url, timeoutMs: 300 }));
      const nowS = Math.floor(service.clock.now().getTime() / 1000);
      const signed = [
        Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1' })).toString('base64url'),
        Buffer.from(
          JSON.stringify({
            iss: 'accounts.google.com',
            aud: 'web-client',
            sub: '42',
            email: 'salem@gmail.com',
            email_verified: true,
            iat: nowS,
            exp: nowS + 600,
          }),
        ).toString('base64url'),
      ].join('.');
      const token = `${signed}.${sign('sha256', Buffer.from(signed), first.privateKey).toString('base64url')}`;

      const answered = await service.call('POST', '/api/native/jalsora/google', { body: { id_token: token } });
      expect(answered.status).toBe(200);
      expect(typeof answered.json.token).toBe('string');

      // A fault (5xx) sends the app on to the browser road; a 4xx would stop it with a message.
      answer = (response) => void response.writeHead(500).end();
      setGoogleKeySource(googleKeys({ url, timeoutMs: 300 }));
      const failed = await service.call('POST', '/api/native/jalsora/google', { body: { id_token: token } });
      expect(failed.status).toBe(500);
    } finally {
      await service.app.close();
    }
  });
});
