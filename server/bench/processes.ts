// Every process the benchmark runs besides itself: the service as it is deployed (the compiled bundle under
// NODE_ENV=production), the bare yardstick, and a throwaway PostgreSQL cluster. Each server runs in a process of
// its own, so it never shares a core's event loop with the load.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { clusterUrl, startLocalCluster } from '../test/testCluster';
import type { LocalCluster } from '../test/testCluster';
import { postgresBinDir } from '../test/postgresBin';

export const SERVER_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export type Running = {
  port: number;
  /** From the spawn to the line that says where it listens, in milliseconds. */
  startMs: number;
  /** Its resident memory now, in bytes (Linux). */
  rss(): number;
  stop(): Promise<void>;
};

/** Starts `node args…` in server/ and waits for the line `pattern` names the port in. */
async function started(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Running> {
  const start = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // What it logs is read by nobody, but kept short for the message of a failed start.
    said = (said + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const port = await new Promise<number>((resolve, reject) => {
    void exited.then(() => reject(new Error(`${args.join(' ')} exited before it listened:\n${said}`)));
    lines.on('line', (line) => {
      const match = pattern.exec(line);
      if (match !== null) resolve(Number(match[1]));
    });
  });
  const startMs = performance.now() - start;
  return {
    port,
    startMs,
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Compiles the service as `npm run build` does, so that what is measured is what is deployed. */
export function buildService(): void {
  execFileSync(process.execPath, ['build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' });
}

/** The service as `NODE_ENV=production npm start` runs it, at its default log level, on a free port. */
export function startService(env: Record<string, string>): Promise<Running> {
  return started(
    ['--enable-source-maps', 'dist/main.js'],
    { NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', ...env },
    /^Jalsora: http:\/\/[^:]+:(\d+)/,
  );
}

/** Bare node:http answering with the bytes of `file` under `etag` (and 304 to a poll that sends it back). */
export function startBare(file: string, etag: string): Promise<Running> {
  return started(['--import', 'tsx', 'bench/bare.ts', file, etag], {}, /^bare: (\d+)/);
}

export type Postgres = { url: string; stop(): Promise<void> };

/** A throwaway cluster of this machine's PostgreSQL binaries, as the tests start one, with an empty database. */
export async function startPostgres(): Promise<Postgres> {
  const bin = process.env['JALSORA_POSTGRES_BIN'] ?? postgresBinDir();
  if (bin === undefined) throw new Error('no PostgreSQL binaries: install Debian\'s "postgresql" or leave pg out');
  const cluster: LocalCluster = startLocalCluster(bin);
  try {
    const admin = new pg.Client({ host: cluster.socketDir, user: cluster.user, database: 'postgres' });
    await admin.connect();
    await admin.query('create database jalsora');
    await admin.end();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return { url: clusterUrl(cluster, 'jalsora'), stop: () => cluster.stop() };
}
