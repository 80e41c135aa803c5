// Slow and piled-up sockets against the service listening on a real port, with settings small enough to run in
// seconds. Nothing here measures time: a socket either was closed by the service, or was served.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { App } from '../service';
import { loadConfig } from '../config';
import { ErrorText } from '../errors';

type Line = { socket: Socket; received: () => string; closed: Promise<void> };

let apps: App[] = [];
let lines: Line[] = [];

afterEach(async () => {
  for (const line of lines) line.socket.destroy();
  lines = [];
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function listening(env: Record<string, string>): Promise<number> {
  const app = buildApp(loadConfig({ PUBLIC_URL: 'http://jalsora.test', ...env }));
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

async function open(port: number): Promise<Line> {
  const socket = connect({ port, host: '127.0.0.1' });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // A reset is one way of being closed.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const line = { socket, received: () => received, closed };
  lines.push(line);
  return line;
}

/** Whether the service answers a whole request on `line` (and closes it, as asked). */
async function served(line: Line): Promise<boolean> {
  line.socket.write('GET /health HTTP/1.1\r\nHost: jalsora.test\r\nConnection: close\r\n\r\n');
  await line.closed;
  return line.received().startsWith('HTTP/1.1 200');
}

const POST_HEAD =
  'POST /api/native/jalsora/exchange HTTP/1.1\r\nHost: jalsora.test\r\n' +
  'Content-Type: application/json\r\nContent-Length: 400\r\n\r\n';

describe('a request that takes too long to arrive', () => {
  it.each<[string, (socket: Socket) => () => void]>([
    [
      'a body sent one byte at a time',
      (socket) => {
        socket.write(`${POST_HEAD}{"code":"`);
        const drip = setInterval(() => socket.write('a'), 100);
        return () => clearInterval(drip);
      },
    ],
    [
      'a body that stalls half way',
      (socket) => {
        socket.write(`${POST_HEAD}{"code":"abc`);
        return () => undefined;
      },
    ],
    [
      'headers that never end',
      (socket) => {
        socket.write('POST /api/native/jalsora/exchange HTTP/1.1\r\nHost: jalsora.test\r\n');
        return () => undefined;
      },
    ],
  ])(
    'is cut off: %s',
    async (_how, send) => {
      const port = await listening({ REQUEST_TIMEOUT: '1' });
      const line = await open(port);
      const stop = send(line.socket);
      await line.closed;
      stop();
      expect(line.socket.destroyed).toBe(true);
      // A fresh caller is served as ever.
      expect(await served(await open(port))).toBe(true);
    },
    20_000,
  );
});

describe('what Node answers before the service sees a request', () => {
  it.each<[string, number, (socket: Socket) => void]>([
    ['a request line that is no HTTP', 400, (socket) => socket.write('HELLO THERE\r\n\r\n')],
    [
      'headers too large',
      431,
      (socket) => socket.write(`GET /api/jalsora/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
    ],
    ['headers that never end', 408, (socket) => socket.write('GET /api/jalsora/me HTTP/1.1\r\nHost: x\r\n')],
    ['one connection too many', 503, () => undefined],
  ])(
    '%s: %i with no-store and nosniff',
    async (_what, status, send) => {
      const port = await listening({ REQUEST_TIMEOUT: '1', CONNECTIONS_PER_ADDRESS: '1' });
      const first = await open(port);
      const line = status === 503 ? await open(port) : first;
      send(line.socket);
      await line.closed;
      const head = line.received().split('\r\n\r\n', 1)[0] ?? '';
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/\r\ncache-control: no-store\r\n/i);
      expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    },
    20_000,
  );
});

describe('connections one address may hold', () => {
  it('refuses the one past the bound, and takes a new one once one is closed', async () => {
    const port = await listening({ CONNECTIONS_PER_ADDRESS: '3' });
    const held = [await open(port), await open(port), await open(port)];
    const refused = await open(port);
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.received()).toContain(JSON.stringify({ ok: false, error: ErrorText.tooMany }));

    // The ones held are still served.
    expect(await served(held[0] as Line)).toBe(true);
    // Its place is free once the service has seen it go: a caller that tries again is let in.
    let again: Line | undefined;
    for (let attempt = 0; attempt < 50 && again === undefined; attempt += 1) {
      const line = await open(port);
      if (await served(line)) again = line;
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(again).toBeDefined();
  });

  it('does not hold back a named proxy, behind which every caller shares its address', async () => {
    const port = await listening({ CONNECTIONS_PER_ADDRESS: '1', TRUST_PROXY: '127.0.0.0/8' });
    const many = [await open(port), await open(port), await open(port)];
    for (const line of many) expect(await served(line)).toBe(true);
  });
});

/** The real entry point in a process of its own; yields its port once it says it listens. */
async function serviceProcess(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'jalsora-idle-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.once('exit', () => void rm(dataDir, { recursive: true, force: true }));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^Jalsora: http:\/\/127\.0\.0\.1:(\d+)\n/.exec(out);
      if (found !== null) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service stopped before it listened (exit code ${code})`)));
  });
  return { port, child };
}

describe('idle kept-alive connections', () => {
  it('are closed by the service, so a neighbour on the same address is served again', async () => {
    const { port, child } = await serviceProcess({ CONNECTIONS_PER_ADDRESS: '2', IDLE_TIMEOUT: '1' });
    try {
      // Each of the address's places is held by a socket that made one request, kept alive, and went quiet.
      const idle = [await open(port), await open(port)];
      for (const line of idle) {
        line.socket.write('GET /health HTTP/1.1\r\nHost: jalsora.test\r\n\r\n');
        await new Promise<void>((resolve) => {
          const check = () => (line.received().includes('"ok":true') ? resolve() : setTimeout(check, 20));
          check();
        });
      }
      const neighbour = await open(port);
      await neighbour.closed;
      expect(neighbour.received()).toMatch(/^HTTP\/1\.1 503 /);

      // The service, not the caller, ends the quiet ones; then the neighbour gets in.
      await Promise.all(idle.map((line) => line.closed));
      let again = false;
      for (let attempt = 0; attempt < 50 && !again; attempt += 1) {
        again = await served(await open(port));
        if (!again) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(again).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
