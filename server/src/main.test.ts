import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from '../test/testDatabase';

const serverDir = path.resolve(import.meta.dirname, '..');
const rootDir = path.resolve(serverDir, '..');

/** A raw connection to the service, with everything it was sent so far and its end. */
async function rawSocket(port: number): Promise<{ socket: Socket; received(): string; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => received, closed };
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Whether `port` can be listened on again: nothing of the service holds it. */
async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Serves, is stopped by `signal` through `stop`, and yields what it took: the run and the port it had. */
async function stoppedServing(
  root: string,
  name: string,
  signal: NodeJS.Signals,
  command?: { file: string; cwd: string; args: string[]; env?: Record<string, string> },
): Promise<{ run: Run; port: number }> {
  let port = 0;
  const run = await runMain(
    { PORT: '0', DATA_DIR: path.join(root, name), WEB_DIR: path.join(root, 'no-web'), ...command?.env },
    async (line, stop) => {
      port = Number(/:(\d+)$/.exec(line)?.[1]);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(health.status).toBe(200);
      stop(signal);
    },
    command?.args,
    command,
  );
  return { run, port };
}

type Run = { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string };

/**
 * Runs the real entry point as `npm start` does (the sources through tsx unless `args` name another). `whenReady`
 * gets the first stdout line and decides how the run ends (a signal, or nothing when the process is expected to
 * exit by itself).
 */
function runMain(
  env: Record<string, string>,
  whenReady?: (line: string, stop: (signal: NodeJS.Signals) => void) => Promise<void>,
  args: string[] = ['--import', 'tsx', 'src/main.ts'],
  command: { file: string; cwd: string } = { file: process.execPath, cwd: serverDir },
): Promise<Run> {
  const child = spawn(command.file, args, {
    cwd: command.cwd,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let isReady = false;
  const failures: unknown[] = [];
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // The service's own line; npm says what it runs before it.
    const line = /^(Jalsora: .*)\n/m.exec(stdout)?.[1];
    if (!isReady && line !== undefined && whenReady) {
      isReady = true;
      whenReady(line, (signal) => child.kill(signal)).catch((error: unknown) => {
        failures.push(error);
        child.kill('SIGKILL');
      });
    }
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // Let the pipes drain before the output is read.
      setImmediate(() => (failures.length > 0 ? reject(failures[0]) : resolve({ code, signal, stdout, stderr })));
    });
  });
}

describe('main', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'jalsora-main-test-'));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('refuses a wrong environment with every problem and exit code 1', async () => {
    const run = await runMain({ PORT: 'eighty', LOCAL_SIGNIN: 'maybe', DATA_DIR: path.join(root, 'never') });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('PORT');
    expect(run.stderr).toContain('LOCAL_SIGNIN');
    expect(existsSync(path.join(root, 'never'))).toBe(false);
  });

  it('exits 1 when the PostgreSQL database cannot be reached, naming the variable but never its value', async () => {
    const url = `postgres://jalsora:pw-s3cret@localhost/jalsora?host=${encodeURIComponent(path.join(root, 'none'))}`;
    const run = await runMain({ PORT: '0', DATA_DIR: path.join(root, 'pg-data'), DATABASE_URL: url });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('the PostgreSQL database of DATABASE_URL cannot be opened');
    expect(run.stderr).not.toContain('s3cret');
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints the bound address once, serves, and closes cleanly on %s',
    async (signal) => {
      const dataDir = path.join(root, `data-${signal}`, 'nested');
      let health: unknown;
      const run = await runMain(
        { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(root, 'no-web') },
        async (line, stop) => {
          const url = /^Jalsora: (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line)?.[1];
          if (url === undefined) throw new Error(`unexpected first line: ${line}`);
          expect(existsSync(dataDir)).toBe(true);
          health = await (await fetch(`${url}/health`)).json();
          stop(signal);
        },
      );
      expect(health).toMatchObject({ ok: true, web: false });
      expect(run.stdout).toMatch(/^Jalsora: http:\/\/127\.0\.0\.1:[1-9]\d*\n$/);
      expect(run.code).toBe(0);
    },
  );

  // Once: both passes run this file at the same time, and the build writes one folder.
  it.runIf(testEngine === 'sqlite')('runs from the compiled build in production, transpiling nothing', async () => {
    execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir });
    let health: unknown;
    const run = await runMain(
      { NODE_ENV: 'production', LOCAL_SIGNIN: '1', PORT: '0', DATA_DIR: path.join(root, 'built') },
      async (line, stop) => {
        health = await (await fetch(`${line.replace(/^Jalsora: /, '')}/health`)).json();
        stop('SIGTERM');
      },
      ['dist/main.js'],
    );
    expect(health).toMatchObject({ ok: true });
    expect(run.code).toBe(0);

    // The whole chain of `npm start` at the top, as production runs it: npm, the workspace's npm, the service.
    const { run: started, port } = await stoppedServing(root, 'npm-production', 'SIGTERM', {
      file: 'npm',
      cwd: rootDir,
      args: ['start'],
      env: { NODE_ENV: 'production', LOCAL_SIGNIN: '1' },
    });
    expect(started.code).toBe(0);
    expect(await isFree(port)).toBe(true);
  });

  it('stops mid-request: answers it with Connection: close, drops idle sockets at once, frees the port, exits 0', async () => {
    let answer = '';
    let port = 0;
    const run = await runMain(
      { PORT: '0', DATA_DIR: path.join(root, 'mid-request'), WEB_DIR: path.join(root, 'no-web') },
      async (line, stop) => {
        port = Number(/:(\d+)$/.exec(line)?.[1]);
        // One connection kept open after its answer, one whose request has come but not its body.
        const idle = await rawSocket(port);
        idle.socket.write('GET /health HTTP/1.1\r\nHost: jalsora.test\r\n\r\n');
        await until(() => idle.received().includes('"ok":true'));
        const busy = await rawSocket(port);
        const body = JSON.stringify({ code: 'not-a-code', v: 'x'.repeat(43) });
        busy.socket.write(
          `POST /api/native/jalsora/exchange HTTP/1.1\r\nHost: jalsora.test\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
        );
        // The service says it has the request; it is under way when the signal comes.
        await until(() => busy.received().includes('100 Continue'));
        stop('SIGTERM');
        await idle.closed;
        busy.socket.write(body);
        await busy.closed;
        answer = busy.received();
      },
    );
    expect(run.code).toBe(0);
    const final = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    expect(final).toMatch(/^HTTP\/1\.1 400 /);
    expect(final.toLowerCase()).toContain('connection: close');
    expect(final).toContain('"ok":false');
    expect(await isFree(port)).toBe(true);
  });

  it('stops with its npm script: the signal reaches the service, which exits 0 and frees the port', async () => {
    const npm = { file: 'npm', cwd: rootDir, args: ['start', '--workspace', 'server'] };
    const { run, port } = await stoppedServing(root, 'npm', 'SIGTERM', npm);
    expect(run.code).toBe(0);
    expect(await isFree(port)).toBe(true);
  });

  it('exits 1 with a clear message when the port is taken', async () => {
    await runMain({ PORT: '0', DATA_DIR: path.join(root, 'first') }, async (line, stop) => {
      const port = /:(\d+)$/.exec(line)?.[1] ?? '';
      const second = await runMain({ PORT: port, DATA_DIR: path.join(root, 'second') });
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(`listening on 127.0.0.1:${port} failed`);
      stop('SIGTERM');
    });
  });
});
