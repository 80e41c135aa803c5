import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from './testDatabase';

const serverDir = path.resolve(import.meta.dirname, '..');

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
): Promise<Run> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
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
    const newline = stdout.indexOf('\n');
    if (!isReady && newline >= 0 && whenReady) {
      isReady = true;
      whenReady(stdout.slice(0, newline), (signal) => child.kill(signal)).catch((error: unknown) => {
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
