/*
 * Runs the built service against a throwaway web build on disk and checks what a caller receives:
 * JSON failure envelopes, health, static files, the app page and the public address. The fixture
 * tree is written once before everything and removed at the end; each app takes its web folder
 * from the config when it is built. Most requests go through `inject`, which needs no socket; a
 * real connection is opened where the HTTP parser, the bound port or a closing server matters. An
 * app holds its own in-memory database until it is closed, so each test or group closes the one it
 * built.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildApp } from './app';
import type { App } from './service';
import { loadConfig } from './config';
import { ErrorText, ServiceError } from './errors';
import { serviceVersion } from './health';
import { APP_ICON } from './web';

const INDEX_HTML = '<!doctype html><html dir="rtl" lang="ar"><body>fixture-index</body></html>';
const ENTRY_JS = 'globalThis.fixtureEntry = true;';

/**
 * Both are set in `beforeAll`, after the `it.each` tables have been evaluated. A table that needs
 * a folder therefore holds a function and calls it inside the test; a plain `webDir` there would
 * be undefined.
 */
let root: string;
let webDir: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'jalsora-app-test-'));
  webDir = path.join(root, 'web');
  await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(webDir, 'api'), { recursive: true });
  // `empty` exists with nothing in it. Its counterpart `missing`, used further down, must stay
  // uncreated.
  await mkdir(path.join(root, 'empty'));
  await writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(webDir, '_expo/static/js/web/entry-0f3a9c.js'), ENTRY_JS);
  await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
  // The marker `SECRET` lets a test tell a leaked dotfile from an ordinary refusal.
  await writeFile(path.join(webDir, '.env'), 'SECRET=dotfile');
  // A folder that shadows the API prefix: its file must never be served.
  await writeFile(path.join(webDir, 'api/leak.txt'), 'leaked-from-disk');
  // A sibling of `web`, one step above the served folder. `_expo/../../outside.txt` lands here
  // too: the first step up leaves `_expo`, the second leaves `web`.
  await writeFile(path.join(root, 'outside.txt'), 'outside-the-web-dir');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds an app with logging off. `env` is spread last, so a test can override the port or the
 * folder as well as add settings. The caller must close the app.
 */
function appFor(dir: string, env: Record<string, string> = {}): App {
  return buildApp(loadConfig({ PORT: '0', WEB_DIR: dir, ...env }, root));
}

/**
 * Compares the whole body, so an extra field such as a stack or an error code fails the check just
 * as a wrong text does.
 */
function expectEnvelope(
  response: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
  text: string,
): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(response.body)).toEqual({ ok: false, error: text });
}

describe('failure envelope', () => {
  let app: App;
  // Filled by the logger's stream below and shared by the tests of this group. At level `error`,
  // ordinary request lines stay out, so an empty array means that no failure was logged.
  const logged: string[] = [];

  beforeAll(async () => {
    app = buildApp(loadConfig({ PORT: '0', WEB_DIR: webDir }, root), {
      logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
    });
    // Routes that exist only for these tests, registered on the built app as a feature would be.
    app.post(
      '/api/test/echo',
      {
        schema: {
          body: z.object({ name: z.string().min(1), count: z.number().int() }),
          querystring: z.object({ mode: z.enum(['a', 'b']).optional() }),
        },
      },
      async (request) => ({ ok: true, name: request.body.name }),
    );
    // The message carries a table column and a file path, so the test can look for `token_hash` in
    // the answer and in the log.
    app.get('/api/test/boom', async () => {
      throw new Error('SELECT token_hash FROM sessions failed at /srv/jalsora/db.ts:42');
    });
    // A thrown string has no `message`, `stack` or `statusCode`; the error handler must cope with
    // a value that is not an `Error`.
    app.get('/api/test/throws-text', async () => {
      throw 'connection string postgres://jl:hunter2@db';
    });
    app.get(
      '/api/test/bad-reply',
      { schema: { response: { 200: z.object({ ok: z.literal(true), count: z.number() }) } } },
      // The reply breaks its own schema: a fault of ours, not the caller's.
      async () => ({ ok: true, count: 'many' }) as unknown as { ok: true; count: number },
    );
    app.get('/api/test/refused', async () => {
      throw new ServiceError(403, 'ما تقدر تسوي هذا');
    });
    app.get('/api/test/session', async () => {
      throw ServiceError.authRefused();
    });
  });

  afterEach(() => {
    // Emptied in place, because the logger's stream keeps writing to this same array.
    logged.length = 0;
  });

  afterAll(async () => {
    await app.close();
  });

  // The last row is a path that GET answers with the app page; with POST it must be refused as
  // JSON. `/api` without a slash counts as API too.
  it.each([
    ['GET', '/api/jalsora/nothing-here'],
    ['POST', '/api/jalsora/d/1/nothing-here'],
    ['DELETE', '/api/jalsora/d/1'],
    ['GET', '/api'],
    ['POST', '/jalsora/j/abc-defg'],
  ] as const)('%s %s (no such route) → 404', async (method, url) => {
    expectEnvelope(await app.inject({ method, url }), 404, ErrorText.notFound);
  });

  // With the JSON type and no body, the app's parser yields undefined, so the route's schema is
  // what refuses it. The form body gets 415 instead, since no parser is registered for its type.
  it.each([
    ['a body missing a field', { payload: { name: 'x' } }, 400],
    ['a field of the wrong type', { payload: { name: 'x', count: '3' } }, 400],
    ['an empty required text', { payload: { name: '', count: 3 } }, 400],
    ['a query outside its choices', { payload: { name: 'x', count: 3 }, query: { mode: 'c' } }, 400],
    ['unreadable JSON', { payload: '{"name": "x",', headers: { 'content-type': 'application/json' } }, 400],
    ['no body at all', { headers: { 'content-type': 'application/json' } }, 400],
    [
      'a body that is not JSON',
      { payload: 'name=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
  ])('%s → %i with the "invalid data" text', async (_name, request, status) => {
    const response = await app.inject({ method: 'POST', url: '/api/test/echo', ...request });
    expectEnvelope(response, status, ErrorText.invalid);
    // The validator's own wording, such as a field name or an expected type, must not reach the
    // caller.
    expect(response.body).not.toMatch(/count|expected|schema/i);
  });

  // The final `%A` lacks its second hex digit, so decoding fails before a route is chosen. One URL
  // is under the API prefix and one outside it; both get the JSON envelope.
  it.each(['/api/jalsora/%E0%A4%A', '/%E0%A4%A'])('answers the undecodable URL %s with 400', async (url) => {
    expectEnvelope(await app.inject({ method: 'GET', url }), 400, ErrorText.invalid);
  });

  // Needs a real socket: `inject` skips Node's HTTP parser, which is what rejects the line without
  // a colon.
  it('answers a request Node cannot read with the envelope too', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const raw = await new Promise<string>((resolve, reject) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', reject);
      // The answer counts as complete when the server closes the socket. If the socket were left
      // open, this promise would wait until the test timed out.
      socket.on('close', () => resolve(answer));
    });
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ ok: false, error: ErrorText.invalid });
  });

  it('lets a valid call through, so the refusals above are the schema at work', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/test/echo', payload: { name: 'x', count: 3 } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, name: 'x' });
  });

  it('refuses a body over the limit with 413', async () => {
    // The name alone is 1,048,577 characters, one more than the limit of 1,048,576, and is valid
    // by the schema, so size is the sole reason for refusal.
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: { name: 'x'.repeat(1024 * 1024 + 1), count: 1 },
    });
    expectEnvelope(response, 413, ErrorText.tooLarge);
  });

  // The third column is the internal text that must appear in the log and be absent from the
  // answer.
  it.each([
    ['an exception', '/api/test/boom', 'token_hash'],
    ['a thrown text', '/api/test/throws-text', 'hunter2'],
    ['a reply that breaks its schema', '/api/test/bad-reply', 'FST_ERR_RESPONSE_SERIALIZATION'],
  ])('answers %s with a bare 500 and logs what happened', async (_name, url, internal) => {
    const response = await app.inject({ method: 'GET', url });
    expectEnvelope(response, 500, ErrorText.internal);
    expect(response.body).not.toContain(internal);
    expect(logged.join('\n')).toContain(internal);
  });

  // The texts are the ones the routes chose; a refusal is an expected outcome, so it must leave
  // the error log empty.
  it.each([
    ['/api/test/refused', 403, 'ما تقدر تسوي هذا'],
    ['/api/test/session', 401, 'auth'],
  ])('passes a refusal the route decided on (%s) as it is, without logging it', async (url, status, text) => {
    expectEnvelope(await app.inject({ method: 'GET', url }), status, text);
    expect(logged).toEqual([]);
  });
});

describe('a stop under way', () => {
  it('refuses a request that still comes in with 503, when to try again, and a socket that closes', async () => {
    const app = appFor(webDir);
    await app.ready();
    // Closing sets the stopping flag and then destroys the database, so the 503 has to come from
    // the first hook, before a handler could touch any data.
    await app.close();
    // The service's own server takes no more connections; its handler answers one already let in.
    const server = createServer((request, response) => app.routing(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const reply = await fetch(`http://127.0.0.1:${port}/api/jalsora/me`);
      expect(reply.status).toBe(503);
      expect(reply.headers.get('connection')).toBe('close');
      // A missing header reads as null, which becomes 0, and a text that is no number becomes NaN;
      // both fail this check.
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await reply.json()).toEqual({ ok: false, error: ErrorText.stopping });
    } finally {
      // Waits for open connections to end. The `Connection: close` answer ends its own, so a
      // kept-alive socket does not hold this up.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('health', () => {
  it.each([
    ['with the web build', () => webDir, true],
    ['without it', () => path.join(root, 'empty'), false],
  ])('answers ok %s', async (_name, dir, hasWeb) => {
    const app = appFor(dir());
    const response = await app.inject({ method: 'GET', url: '/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, version: serviceVersion, web: hasWeb });
    // Anchored at the start alone, so a suffix after the three numbers is accepted.
    expect(serviceVersion).toMatch(/^\d+\.\d+\.\d+/);
    await app.close();
  });
});

describe('web build', () => {
  let app: App;

  beforeAll(() => {
    app = appFor(webDir);
  });

  afterAll(async () => {
    await app.close();
  });

  // The file under `_expo/static` may be cached for 31,536,000 seconds, which is 365 days. Files
  // with fixed names are `no-cache`: a browser may keep them but must ask again before use, so a
  // new build shows up.
  it.each([
    ['/', INDEX_HTML, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', INDEX_HTML, 'text/html; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'icon', 'image/vnd.microsoft.icon', 'no-cache'],
    [
      '/_expo/static/js/web/entry-0f3a9c.js',
      ENTRY_JS,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('serves the file at %s', async (url, body, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // None of these exist on disk. The mixed case and the query must not keep a path from getting
  // the page.
  it.each(['/jalsora/j/abc-defg', '/jalsora/j/ABC-DEFG?from=share', '/some/deep/app/path'])(
    'answers the app path %s with index.html',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX_HTML);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers HEAD of an app path like GET', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/jalsora/j/abc-defg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  // `/api/jalsora/j/abc-defg` differs from an app path by its prefix alone, and that prefix
  // decides between JSON and the page.
  it.each(['/api/leak.txt', '/api', '/api/', '/api/jalsora/j/abc-defg', '/api/jalsora/nothing?x=1'])(
    'never answers the API path %s with a file or a page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expectEnvelope(response, 404, ErrorText.notFound);
      expect(response.body).not.toContain('leaked-from-disk');
    },
  );

  // The first two do not exist, while `.env` does; the answer is the same, so it does not reveal
  // which. A page sent in place of a missing script would be parsed as JavaScript and fail
  // confusingly.
  it.each(['/_expo/static/js/web/entry-missing.js', '/logo.png', '/.env'])(
    'answers a missing or hidden file %s with 404, not with the page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expectEnvelope(response, 404, ErrorText.notFound);
      expect(response.body).not.toContain('SECRET');
    },
  );

  // The status is left open, since URL parsing may fold `..` and `%2e%2e` before routing, while
  // `%2f` stays encoded. What counts is that the outside file's text does not appear.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/_expo/..%2f..%2foutside.txt'])(
    'serves nothing outside the web build for %s',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.body).not.toContain('outside-the-web-dir');
    },
  );
});

describe('without a web build', () => {
  it.each([
    ['an empty folder', () => path.join(root, 'empty')],
    ['a folder that does not exist', () => path.join(root, 'missing')],
  ])('says how to build it, in %s', async (_name, dir) => {
    const app = appFor(dir());
    for (const url of ['/', '/jalsora/j/abc-defg']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('npm run build:web --workspace app');
    }
    // A missing web build affects pages only; an unknown API path keeps its JSON 404.
    expectEnvelope(await app.inject({ method: 'GET', url: '/api/jalsora/nothing-here' }), 404, ErrorText.notFound);
    await app.close();
  });

  it("answers the browser's icon request with the app's icon", async () => {
    const app = appFor(path.join(root, 'empty'));
    const response = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/vnd.microsoft.icon');
    // Compared as raw bytes, because decoding an icon to a string would damage it.
    expect(response.rawPayload).toEqual(await readFile(APP_ICON));
    // An icon file: reserved 0, type 1 (icon), at least one image.
    expect([...response.rawPayload.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // Bytes 4 and 5 hold the image count, low byte first: 01 00 reads as 1.
    expect(response.rawPayload.readUInt16LE(4)).toBeGreaterThan(0);
    await app.close();
  });
});

describe('publicUrl', () => {
  it('follows the bound port when none was set', async () => {
    const app = appFor(webDir);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    expect(typeof address === 'object' && address !== null && address.port > 0).toBe(true);
    const port = typeof address === 'object' && address !== null ? address.port : -1;
    // The configured port is 0 here, so a correct address shows that `publicUrl` asks the server
    // for its port at the time of the call.
    expect(app.publicUrl()).toBe(`http://127.0.0.1:${port}`);
    // A real request over the socket, to be sure the bound service is the one described.
    const health: unknown = await (await fetch(`${app.publicUrl()}/health`)).json();
    expect(health).toMatchObject({ ok: true });
    await app.close();
  });

  it('keeps PUBLIC_URL when it is set', async () => {
    const app = appFor(webDir, { PUBLIC_URL: 'https://jalsora.example.com/' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The trailing slash is gone, so a path can be appended without doubling it, and the bound
    // port plays no part.
    expect(app.publicUrl()).toBe('https://jalsora.example.com');
    await app.close();
  });
});
