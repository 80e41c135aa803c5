import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { LOGIN_PAGE_PATH, PROVIDER_CALLBACK_PATH, PROVIDER_START_PATH } from './auth/routes';
import { loadConfig } from './config';
import { loggableUrl, loggerOptions } from './logging';

describe('logged URLs', () => {
  it.each([
    ['/jalsora/auth-return?code=abc123&s=ff00', '/jalsora/auth-return?code=%5Bhidden%5D&s=ff00'],
    ['/x?v=verifier&token=t&id_token=j', '/x?v=%5Bhidden%5D&token=%5Bhidden%5D&id_token=%5Bhidden%5D'],
    ['/api/jalsora/me', '/api/jalsora/me'],
    ['/api/jalsora/invite/abc-defg/request', '/api/jalsora/invite/[hidden]/request'],
    ['/jalsora/j/abc-defg?ref=x', '/jalsora/j/[hidden]?ref=x'],
    ['/jalsora/app-login?s=ab&r=%2Fjalsora', '/jalsora/app-login?s=ab&r=%2Fjalsora'],
  ])('%s is logged as %s', (url, logged) => expect(loggableUrl(url)).toBe(logged));
});

describe('what a refusal logs', () => {
  type Line = {
    level: number;
    msg: string;
    err?: unknown;
    status?: number;
    req?: { method: string; url: string };
    res?: { statusCode: number };
  };

  async function loggedBy(requests: { method: 'GET' | 'POST'; url: string }[]): Promise<Line[]> {
    const lines: string[] = [];
    // A folder of its own for the web build, so that a checkout without one logs nothing about it here.
    const webDir = mkdtempSync(path.join(tmpdir(), 'jalsora-web-'));
    const app = buildApp(loadConfig({ PUBLIC_URL: 'http://jalsora.test', WEB_DIR: webDir }), {
      logger: loggerOptions(
        'trace',
        new Writable({
          write(chunk: Buffer, _encoding, done) {
            lines.push(chunk.toString());
            done();
          },
        }),
      ),
    });
    app.get('/api/broken', async () => {
      throw new Error('a fault of ours');
    });
    app.get('/api/unchanged', async (_request, reply) => reply.code(304).send());
    await app.ready();
    for (const request of requests) await app.inject(request);
    await app.close();
    rmSync(webDir, { recursive: true, force: true });
    return lines.map((line) => JSON.parse(line) as Line);
  }

  const challenge = 'a'.repeat(64);

  it('an expected refusal (a sign-in road not set up, a broken link) is one line, below error, with no stack', async () => {
    const lines = await loggedBy([
      { method: 'GET', url: `${PROVIDER_CALLBACK_PATH}?code=x&state=y` },
      { method: 'GET', url: `${PROVIDER_START_PATH}?s=${challenge}` },
      { method: 'GET', url: `${LOGIN_PAGE_PATH}?s=not-a-challenge` },
      { method: 'GET', url: '/api/jalsora/d/1/state' },
    ]);
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(lines.filter((line) => line.err !== undefined)).toEqual([]);
    // The two roads that are off say so once each, at warn.
    expect(lines.filter((line) => line.level === 40)).toEqual([
      expect.objectContaining({ msg: 'request refused', status: 503 }),
      expect.objectContaining({ msg: 'request refused', status: 503 }),
    ]);
  });

  it('each request is one line once answered, with what was asked and its status; a 304 none', async () => {
    const lines = await loggedBy([
      { method: 'GET', url: '/health' },
      { method: 'GET', url: '/api/jalsora/me' },
      { method: 'GET', url: '/api/unchanged' },
      { method: 'GET', url: '/api/broken' },
    ]);
    const requests = lines.filter((line) => line.req !== undefined || line.res !== undefined);
    expect(
      requests.map((line) => [line.level, line.msg, line.req?.method, line.req?.url, line.res?.statusCode]),
    ).toEqual([
      [30, 'request completed', 'GET', '/health', 200],
      [30, 'request completed', 'GET', '/api/jalsora/me', 401],
      [30, 'request completed', 'GET', '/api/broken', 500],
    ]);
  });

  it('a fault is logged at error, with its stack', async () => {
    const faults = (await loggedBy([{ method: 'GET', url: '/api/broken' }])).filter((line) => line.level >= 50);
    expect(faults).toEqual([expect.objectContaining({ msg: 'request failed' })]);
    expect(JSON.stringify(faults[0]?.err)).toContain('a fault of ours');
    expect((faults[0]?.err as { stack?: string }).stack).toContain('logging.test.ts');
  });
});
