import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiError, type ApiOptions } from './api';
import { toBase64 } from './base64';
import { QindoCore, type QindoConfig } from './config';
import { decodeProfile, decodeState, type StateDoc } from './doc/documents';
import { diwaniyaPaths, inDiwaniya, nativePaths } from './endpoints';
import { fakePlatform, MemorySealKeyHolder, testConfig, type FakePlatform } from './fakes';
import { fetchTransport } from './http';
import type { JsonMap } from './json';
import { KeptDocs } from './kept';
import type { Platform } from './platform';
import { noSealer } from './seal';
import { Store } from './store';
import { closedBase, reply, startTestServer, type Answer, type TestServer } from './testServer';

const text = {
  slow: 'الشبكة بطيئة — حاول مرة ثانية',
  offline: 'ما فيه اتصال بالإنترنت — تأكد من الشبكة وحاول مرة ثانية',
  unreachable: 'خدمتنا ما ترد علينا الحين — الخلل من عندنا، حاول بعد شوي',
  failed: 'تعذّر الاتصال — حاول مرة ثانية',
  expired: 'انتهت جلستك — ادخل من جديد',
  refused: 'تعذّر الطلب — حاول مرة ثانية',
  busy: 'الخادم مشغول لحظة — حاول بعد قليل',
};

const configFor = (base: string): QindoConfig => testConfig(base);

/** Lets every promise that can settle now settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The rejection of a call, which must be an ApiError. */
async function apiErrorOf(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

let server: TestServer;
let fake: FakePlatform;

/** Configures the core over `fake`'s ports with the real transport, as one run of the app would. */
async function run(base = server.base, ports: Partial<Platform> = {}): Promise<void> {
  fake = fakePlatform({ http: fetchTransport, ...ports });
  QindoCore.configure(configFor(base), fake.platform);
  await Store.init();
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.seen.length = 0;
  server.answer = (_, response) => reply(response, 200, { ok: true });
  await run();
});

describe('transport failures', () => {
  const short: ApiOptions = { timeouts: { connectMs: 150, sendMs: 150, receiveMs: 150 } };
  const cases: [string, string, Answer, ApiOptions][] = [
    ['no answer in time', text.slow, () => undefined, short],
    [
      'a body that does not arrive in time',
      text.slow,
      (_, response) => {
        response.writeHead(200);
        response.write('{');
      },
      short,
    ],
    ['the connection closed before the answer', text.failed, (_, response) => response.socket?.destroy(), {}],
    [
      'the connection reset in the middle of the answer',
      text.failed,
      (_, response) => {
        response.writeHead(200);
        response.write('{"ok":', () => response.socket?.resetAndDestroy());
      },
      {},
    ],
  ];

  it.each(cases)('%s → %s', async (_, message, answer, options) => {
    server.answer = answer;
    const error = await apiErrorOf(new Api(options).get('/me'));
    expect({ message: error.message, status: error.status, auth: error.auth, kind: error.kind }).toEqual({
      message,
      status: undefined,
      auth: false,
      kind: 'unreachable',
    });
  });

  // A service that does not listen is ours to own while the device has a network; only the device's own word
  // that it has none is "no internet", and then nothing is sent at all, so the refusal comes at once.
  it.each([
    ['with a network: the service does not answer', true, text.unreachable, 'unreachable'],
    ['without one: no internet', false, text.offline, 'offline'],
  ])('nothing listening, %s', async (_, online, message, kind) => {
    await run(await closedBase());
    fake.connectivity.set(online);
    const error = await apiErrorOf(new Api().post('/diwaniyas', { name: 'x' }));
    expect({ message: error.message, status: error.status, kind: error.kind, unanswered: error.unanswered }).toEqual({
      message,
      status: undefined,
      kind,
      unanswered: true,
    });
  });

  it('without a network nothing is sent', async () => {
    fake.connectivity.set(false);
    const error = await apiErrorOf(new Api().get('/me'));
    expect(error.kind).toBe('offline');
    expect(server.seen).toHaveLength(0);
    fake.connectivity.set(true);
    await expect(new Api().get('/me')).resolves.toEqual({ ok: true });
  });

  it('a failure that is not the transport’s passes through unchanged', async () => {
    const broken = new Error('adapter bug');
    await run(server.base, { http: () => Promise.reject(broken) });
    await expect(new Api().get('/me')).rejects.toBe(broken);
  });
});

describe('status and envelope', () => {
  type Outcome = { reply: JsonMap } | { message: string; status: number; auth?: true };
  const cases: [string, number, string, Outcome][] = [
    ['200 with a payload', 200, '{"ok":true,"did":4}', { reply: { ok: true, did: 4 } }],
    ['200 with no "ok" at all', 200, '{"name":"x"}', { reply: { name: 'x' } }],
    ['200 with a body that is not JSON', 200, 'hello', { reply: {} }],
    ['200 with a JSON list', 200, '[1,2]', { reply: {} }],
    ['204 with no body', 204, '', { reply: {} }],
    ['200 with ok false and no error', 200, '{"ok":false}', { message: text.refused, status: 200 }],
    ['200 with ok false and an error', 200, '{"ok":false,"error":"الكود غلط"}', { message: 'الكود غلط', status: 200 }],
    [
      '404 with an error text',
      404,
      '{"ok":false,"error":"ما لقينا الديوانية"}',
      { message: 'ما لقينا الديوانية', status: 404 },
    ],
    ['400 with no error', 400, '{}', { message: text.refused, status: 400 }],
    ['404 with an error that is not a text', 404, '{"error":7}', { message: text.refused, status: 404 }],
    ['503 with an empty error', 503, '{"ok":false,"error":""}', { message: text.busy, status: 503 }],
    ['500 with a body that is not JSON', 500, 'Internal Server Error', { message: text.busy, status: 500 }],
    ['401 with another error', 401, '{"ok":false,"error":"forbidden"}', { message: text.failed, status: 401 }],
    ['401 with no body', 401, '', { message: text.failed, status: 401 }],
    [
      '401 auth with no token held',
      401,
      '{"ok":false,"error":"auth"}',
      { message: text.expired, status: 401, auth: true },
    ],
  ];

  it.each(cases)('%s', async (_, status, body, outcome) => {
    server.answer = (_seen, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    };
    const api = new Api();
    let hooks = 0;
    api.onExpired = () => (hooks += 1);
    if ('reply' in outcome) {
      await expect(api.get('/me')).resolves.toEqual(outcome.reply);
    } else {
      const error = await apiErrorOf(api.get('/me'));
      expect({ message: error.message, status: error.status, auth: error.auth, kind: error.kind }).toEqual({
        message: outcome.message,
        status: outcome.status,
        auth: outcome.auth ?? false,
        kind: outcome.auth === true ? 'expired' : outcome.status >= 500 ? 'busy' : 'refused',
      });
      expect(error.unanswered).toBe(false);
    }
    expect(hooks).toBe(0);
  });

  it('401 auth while signed in: signed out at once, the hook runs once, the storage is cleared', async () => {
    const api = new Api();
    await api.saveToken('tok-held');
    await KeptDocs.keepProfile(decodeProfile({ user: { id: 1 }, diwaniyas: [{ id: 4 }] }));
    await KeptDocs.keepState(decodeState({ diwaniya: { id: 4 }, me: { id: 1 } }) as StateDoc);
    await Store.flush();
    expect(fake.disk.data.has('jl_kept_d_4')).toBe(true);
    let hooks = 0;
    api.onExpired = () => {
      hooks += 1;
      expect(api.loggedIn).toBe(false);
    };
    server.answer = (_, response) => reply(response, 401, { ok: false, error: 'auth' });

    const error = await apiErrorOf(api.get('/me'));
    expect({ message: error.message, status: error.status, auth: error.auth }).toEqual({
      message: text.expired,
      status: 401,
      auth: true,
    });
    expect(hooks).toBe(1);
    expect(api.token).toBeUndefined();
    await settle();
    await Store.flush();
    expect(fake.secure.data.has('jl_token')).toBe(false);
    expect(fake.disk.data.has('jl_token_at')).toBe(false);
    // What was kept for the refused session goes with it.
    expect([...fake.disk.data.keys()].filter((key) => key.startsWith('jl_kept'))).toEqual([]);
  });

  it('several calls refused together run the hook once, and every one fails as expired', async () => {
    const api = new Api();
    await api.saveToken('tok-held');
    let hooks = 0;
    api.onExpired = () => (hooks += 1);
    // Answer only once all three are in, so that all three were sent with the token.
    const waiting: ServerResponse[] = [];
    server.answer = (_, response) => {
      waiting.push(response);
      if (waiting.length === 3) for (const held of waiting) reply(held, 401, { ok: false, error: 'auth' });
    };

    const results = await Promise.allSettled([api.get('/me'), api.post('/push/test'), api.delete('/d/1/notes/2')]);
    expect(server.seen.map((seen) => seen.headers.authorization)).toEqual(Array(3).fill('Bearer tok-held'));
    expect(results.map((result) => result.status === 'rejected' && (result.reason as ApiError).auth)).toEqual([
      true,
      true,
      true,
    ]);
    expect(hooks).toBe(1);
  });
});

describe('requests', () => {
  it('a post carries the fixed headers, the token, the JSON type and the body', async () => {
    const api = new Api();
    await api.saveToken('tok-1');
    await api.post('/d/4/splits', { amount: 100, parts: [33.33, 33.33, 33.34] });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers).toMatchObject({
      accept: 'application/json',
      'x-qindo-app': 'jalsora/android/1.0.2',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(JSON.parse(seen?.body ?? '')).toEqual({ amount: 100, parts: [33.33, 33.33, 33.34] });
  });

  it('a get while signed out carries the fixed headers only, and no body', async () => {
    await new Api().get('/me');
    const [seen] = server.seen;
    expect(seen?.headers).toMatchObject({ accept: 'application/json', 'x-qindo-app': 'jalsora/android/1.0.2' });
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers['content-type']).toBeUndefined();
    expect(seen?.body).toBe('');
  });

  it.each<[string, (api: Api) => Promise<JsonMap>, string, string, string]>([
    ['get', (api) => api.get('/me'), 'GET', '/api/jalsora/me', ''],
    ['get raw', (api) => api.get('/elsewhere/x', { raw: true }), 'GET', '/elsewhere/x', ''],
    [
      'post without a body',
      (api) => api.post(inDiwaniya(4, diwaniyaPaths.attend)),
      'POST',
      '/api/jalsora/d/4/attend',
      '{}',
    ],
    ['post raw', (api) => api.post('/elsewhere/y', undefined, true), 'POST', '/elsewhere/y', '{}'],
    ['delete', (api) => api.delete(inDiwaniya(4, diwaniyaPaths.note(9))), 'DELETE', '/api/jalsora/d/4/notes/9', ''],
    ['nativeGet', (api) => api.nativeGet(nativePaths.config), 'GET', '/api/native/jalsora/config', ''],
    [
      'nativePost',
      (api) => api.nativePost(nativePaths.google, { idToken: 'g' }),
      'POST',
      '/api/native/jalsora/google',
      '{"idToken":"g"}',
    ],
    [
      'nativePost without a body',
      (api) => api.nativePost(nativePaths.refresh),
      'POST',
      '/api/native/jalsora/refresh',
      '{}',
    ],
  ])('%s → %s %s', async (_, call, method, url, body) => {
    await call(new Api());
    expect(server.seen.map(({ method, url, body }) => ({ method, url, body }))).toEqual([{ method, url, body }]);
  });

  it('a versioned get sends the version held, and takes 304 as unchanged and 200 as the newer version', async () => {
    const api = new Api();
    await api.saveToken('tok-1');
    const path = inDiwaniya(4, diwaniyaPaths.state);
    server.answer = (_, response) => {
      response.setHeader('etag', 'W/"1"');
      reply(response, 200, { n: 1 });
    };
    expect(await api.getVersioned(path)).toEqual({ body: { n: 1 }, version: 'W/"1"' });
    expect(server.seen[0]?.headers['if-none-match']).toBeUndefined();

    server.answer = (seen, response) => {
      const current = seen.headers['if-none-match'] === 'W/"1"';
      response.writeHead(current ? 304 : 200, { etag: current ? 'W/"1"' : 'W/"2"' });
      response.end(current ? '' : '{"n":2}');
    };
    expect(await api.getVersioned(path, 'W/"1"')).toBe('unchanged');
    expect(server.seen[1]).toMatchObject({ url: '/api/jalsora/d/4/state', headers: { authorization: 'Bearer tok-1' } });
    expect(await api.getVersioned(path, 'W/"0"')).toEqual({ body: { n: 2 }, version: 'W/"2"' });
    // A refusal is a refusal, with or without a version.
    server.answer = (_, response) => reply(response, 404, { ok: false, error: 'ما أنت من أهل هالديوانية' });
    expect((await apiErrorOf(api.getVersioned(path, 'W/"2"'))).message).toBe('ما أنت من أهل هالديوانية');
  });

  it('a base URL with a trailing slash does not double it', async () => {
    await run(`${server.base}/`);
    await new Api().get('/me');
    expect(server.seen[0]?.url).toBe('/api/jalsora/me');
  });

  it('query parameters are encoded; absent ones are left out', async () => {
    await new Api().nativeGet(nativePaths.inbox, {
      query: { after: 41, q: 'a b&c=d/?#', name: 'ديوانية', on: true, skipped: undefined },
    });
    const url = new URL(server.seen[0]?.url ?? '', server.base);
    expect(url.pathname).toBe('/api/native/jalsora/inbox');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      after: '41',
      q: 'a b&c=d/?#',
      name: 'ديوانية',
      on: 'true',
    });
  });
});

describe('renewal', () => {
  const start = 1_750_000_000_000;
  let clock = start;
  let api: Api;

  beforeEach(async () => {
    clock = start;
    api = new Api({ now: () => clock });
    await api.saveToken('tok-old');
  });

  it.each([
    [518_399_999, false],
    [518_400_000, true],
  ])('a token saved %i ms ago is renewed: %s', async (age, renewed) => {
    server.answer = (_, response) => reply(response, 200, { ok: true, token: 'tok-new' });
    clock = start + age;
    await api.refreshIfOld();
    expect(server.seen.map((seen) => seen.url)).toEqual(renewed ? ['/api/native/jalsora/refresh'] : []);
    expect(api.token).toBe(renewed ? 'tok-new' : 'tok-old');
    if (renewed) {
      expect(server.seen[0]?.headers.authorization).toBe('Bearer tok-old');
      expect(fake.secure.data.get('jl_token')).toBe('tok-new');
      expect(Store.int('token_at')).toBe(clock);
    }
  });

  it('a token with no save time counts as old', async () => {
    await Store.remove('token_at');
    server.answer = (_, response) => reply(response, 200, { ok: true, token: 'tok-new' });
    await api.refreshIfOld();
    expect(api.token).toBe('tok-new');
  });

  it.each<[string, Answer]>([
    ['a server error', (_, response) => reply(response, 500, { ok: false, error: 'x' })],
    ['a reply with an empty token', (_, response) => reply(response, 200, { ok: true, token: '' })],
    ['a reply whose token is not a text', (_, response) => reply(response, 200, { ok: true, token: 42 })],
    ['a reply with no token', (_, response) => reply(response, 200, { ok: true })],
    ['a broken connection', (_, response) => response.socket?.destroy()],
  ])('%s keeps the old token and does not fail', async (_, answer) => {
    server.answer = answer;
    clock = start + 7 * 86_400_000;
    await expect(api.refreshIfOld()).resolves.toBeUndefined();
    expect(api.token).toBe('tok-old');
    expect(fake.secure.data.get('jl_token')).toBe('tok-old');
  });

  it('nothing is asked while signed out', async () => {
    await api.clearToken();
    clock = start + 7 * 86_400_000;
    await api.refreshIfOld();
    expect(server.seen).toEqual([]);
  });

  it('a sign-out while the renewal runs is not undone by its reply', async () => {
    clock = start + 7 * 86_400_000;
    let answer: (() => void) | undefined;
    server.answer = (_, response) => {
      answer = () => reply(response, 200, { ok: true, token: 'tok-new' });
    };
    const renewing = api.refreshIfOld();
    while (answer === undefined) await settle();
    await api.clearToken();
    answer();
    await renewing;
    expect(api.token).toBeUndefined();
    expect(fake.secure.data.has('jl_token')).toBe(false);
  });
});

describe('the token at rest', () => {
  const token = 'tok_9c41e07b55d2a8f3';

  /** A new process over the same disk, secure storage and key holder. */
  async function restart(ports: Partial<Platform> = {}, sealKeys = fake.sealKeys): Promise<Api> {
    await Store.flush();
    fake = fakePlatform({ http: fetchTransport, disk: fake.disk, secureStorage: fake.secure, sealKeys, ...ports });
    QindoCore.configure(configFor(server.base), fake.platform);
    await Store.init();
    const api = new Api();
    await api.init();
    return api;
  }

  it('kept in the secure storage: there after a restart, no copy elsewhere', async () => {
    await new Api().saveToken(token);
    expect((await restart()).token).toBe(token);
    expect(fake.secure.data.get('jl_token')).toBe(token);
    expect(fake.disk.data.has('jl_token_fallback')).toBe(false);
  });

  it.each([
    ['reads work', false],
    ['reads fail too', true],
  ])('secure storage that cannot be written (%s): a sealed copy survives the restart', async (_, failReads) => {
    fake.secure.failWrites = true;
    await new Api().saveToken(token);
    await Store.flush();
    const copy = fake.disk.data.get('jl_token_fallback') ?? '';
    expect(copy).toMatch(/^v1\./);
    expect(copy).not.toContain(token);
    expect(copy).not.toContain(toBase64(new TextEncoder().encode(token)).slice(0, 16));
    expect(fake.secure.data.has('jl_token')).toBe(false);

    fake.secure.failReads = failReads;
    expect((await restart()).token).toBe(token);
  });

  it('an older token in the secure storage does not shadow the sealed copy of a newer one', async () => {
    await new Api().saveToken('tok-older');
    fake.secure.failWrites = true;
    await new Api().saveToken(token);
    expect((await restart()).token).toBe(token);
  });

  it('an empty text in the secure storage counts as none', async () => {
    fake.secure.failWrites = true;
    await new Api().saveToken(token);
    fake.secure.data.set('jl_token', '');
    expect((await restart()).token).toBe(token);
  });

  it('once the secure storage works again, the sealed copy goes', async () => {
    fake.secure.failWrites = true;
    await new Api().saveToken('tok-first');
    fake.secure.failWrites = false;
    await new Api().saveToken(token);
    await Store.flush();
    expect(fake.disk.data.has('jl_token_fallback')).toBe(false);
    expect((await restart()).token).toBe(token);
  });

  it('with no key to seal with: signed in for this run only, nothing stored', async () => {
    await run(server.base, { sealer: noSealer });
    fake.disk.data.set('jl_token_fallback', 'v1.stale.copy');
    await Store.reload();
    fake.secure.failWrites = true;
    const api = new Api();
    await api.saveToken(token);
    await Store.flush();
    expect(api.loggedIn).toBe(true);
    expect(fake.disk.data.has('jl_token_fallback')).toBe(false);
    expect([...fake.disk.data.values()].some((value) => value.includes(token))).toBe(false);
    expect(fake.secure.data.size).toBe(0);
    expect((await restart({ sealer: noSealer })).token).toBeUndefined();
  });

  it('a sealed copy whose key is gone reads as signed out', async () => {
    fake.secure.failWrites = true;
    await new Api().saveToken(token);
    const api = await restart({}, new MemorySealKeyHolder());
    expect(api.token).toBeUndefined();
    expect(api.loggedIn).toBe(false);
  });

  it('clearToken signs out at once and removes the token, its copy and its age', async () => {
    fake.secure.failWrites = true;
    const api = new Api();
    await api.saveToken('tok-sealed');
    fake.secure.failWrites = false;
    await api.saveToken(token);
    fake.disk.data.set('jl_token_fallback', 'v1.left.over');
    await Store.reload();

    const clearing = api.clearToken();
    expect(api.loggedIn).toBe(false);
    expect(api.authHeaders).toEqual({});
    await clearing;
    await Store.flush();
    expect(fake.secure.data.has('jl_token')).toBe(false);
    expect(fake.disk.data.has('jl_token_fallback')).toBe(false);
    expect(fake.disk.data.has('jl_token_at')).toBe(false);
    expect((await restart()).token).toBeUndefined();
  });

  it('storage failures never fail saving or clearing', async () => {
    fake.secure.failWrites = true;
    fake.secure.failRemoves = true;
    fake.disk.writes = 'throw';
    const api = new Api();
    await expect(api.saveToken(token)).resolves.toBeUndefined();
    expect(api.token).toBe(token);
    await expect(api.clearToken()).resolves.toBeUndefined();
    expect(api.token).toBeUndefined();
  });
});
