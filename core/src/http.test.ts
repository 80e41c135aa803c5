import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport } from './http';
import type { HttpRequest, TransportFailureKind } from './platform';
import { closedBase, reply, startTestServer, type Answer, type TestServer } from './testServer';

// A self-signed certificate made for this run only, to make a TLS handshake fail for real; no key is kept in the tree.
function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'jalsora-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Time-outs far shorter than the defaults; the "slow" answers below never answer at all. */
const short = { connectMs: 150, sendMs: 150, receiveMs: 150 };
const generous = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };

function request(base: string, overrides: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: `${base}/x`, headers: {}, timeouts: generous, ...overrides };
}

let server: TestServer;
let tlsServer: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  tlsServer = await startTestServer(selfSigned());
});

afterAll(async () => {
  await server.close();
  await tlsServer.close();
});

describe('responses', () => {
  it.each<[string, number, string, unknown]>([
    ['a JSON object', 200, '{"ok":true,"n":1}', { ok: true, n: 1 }],
    ['a JSON list', 200, '[1,2]', [1, 2]],
    ['text that is not JSON', 200, '<html>', undefined],
    ['an empty body', 204, '', undefined],
    ['an error status with a JSON body', 503, '{"error":"x"}', { error: 'x' }],
    ['an error status with no body', 500, '', undefined],
  ])('%s is a response', async (_, status, body, json) => {
    server.answer = (_seen, response) => {
      response.writeHead(status);
      response.end(body);
    };
    expect(await fetchTransport(request(server.base))).toEqual({ ok: true, response: { status, json } });
  });

  it.each<[string, number, Record<string, string>, string, object]>([
    ['a document with its version', 200, { etag: 'W/"7"' }, '{"n":1}', { status: 200, json: { n: 1 }, etag: 'W/"7"' }],
    ['a version still current', 304, { etag: 'W/"7"' }, '', { status: 304, json: undefined, etag: 'W/"7"' }],
  ])('%s is a response naming it', async (_, status, headers, body, response) => {
    server.answer = (_seen, reply) => {
      reply.writeHead(status, headers);
      reply.end(body);
    };
    expect(await fetchTransport(request(server.base))).toEqual({ ok: true, response });
  });

  it('sends the method, headers and body as given', async () => {
    server.answer = (_, response) => reply(response, 200, {});
    await fetchTransport(request(server.base, { method: 'POST', headers: { 'X-Test': 'yes' }, body: '{"a":1}' }));
    const seen = server.seen.at(-1);
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['x-test']).toBe('yes');
    expect(seen?.body).toBe('{"a":1}');
  });
});

describe('transport failures', () => {
  const hang: Answer = () => undefined;
  const cases: [string, TransportFailureKind, Answer, Partial<HttpRequest>][] = [
    ['no headers in time', 'connectTimeout', hang, { timeouts: short }],
    [
      'no headers in time, with a body to send',
      'connectTimeout',
      hang,
      { method: 'POST', body: '{}', timeouts: short },
    ],
    [
      'headers, then a body that never ends',
      'receiveTimeout',
      (_, response) => {
        response.writeHead(200);
        response.write('{"ok":');
      },
      { timeouts: short },
    ],
    ['the connection closed before the headers', 'socket', (_, response) => response.socket?.destroy(), {}],
    [
      'the connection closed in the middle of the body',
      'socket',
      (_, response) => {
        response.writeHead(200);
        response.write('{"ok":', () => response.socket?.destroy());
      },
      {},
    ],
    ['the connection reset', 'socket', (_, response) => response.socket?.resetAndDestroy(), {}],
  ];

  it.each(cases)('%s → %s', async (_, kind, answer, overrides) => {
    server.answer = answer;
    const result = await fetchTransport(request(server.base, overrides));
    expect(result.ok ? 'a response' : result.failure.kind).toBe(kind);
  });

  it('a port where nothing listens → connectionError', async () => {
    const result = await fetchTransport(request(await closedBase()));
    expect(result).toMatchObject({ ok: false, failure: { kind: 'connectionError', detail: /ECONNREFUSED/ } });
  });

  it('a certificate nobody vouches for → certificate', async () => {
    const result = await fetchTransport(request(tlsServer.base));
    expect(result).toMatchObject({ ok: false, failure: { kind: 'certificate' } });
    expect(tlsServer.seen).toEqual([]);
  });

  it('the caller giving up → cancel, not a time-out', async () => {
    const controller = new AbortController();
    server.answer = () => controller.abort();
    const result = await fetchTransport(request(server.base, { signal: controller.signal }));
    expect(result).toMatchObject({ ok: false, failure: { kind: 'cancel' } });
  });

  it('a request given up before it starts is not sent', async () => {
    const before = server.seen.length;
    const result = await fetchTransport(request(server.base, { signal: AbortSignal.abort() }));
    expect(result).toMatchObject({ ok: false, failure: { kind: 'cancel' } });
    expect(server.seen.length).toBe(before);
  });
});
