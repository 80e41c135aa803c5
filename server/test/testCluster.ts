// The PostgreSQL pass of the service's tests: a throwaway cluster of Debian's binaries in a temporary folder,
// reached only through a Unix socket in that folder (no port, no password: nothing else on the machine can
// connect), holding one migrated template that test worlds copy. A database a world is done with is emptied and
// handed to the next world (dropping one costs a checkpoint); the list of those waiting is a table of the cluster.
// Removed when the pass ends.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openDatabase } from '../src/db/database';
import { serviceMigrations } from '../src/migrations';

export type TestCluster = {
  socketDir: string;
  user: string;
  template: string;
  /** The tables of the service, listed for emptying a database between worlds. */
  tables: string[];
  /** The folder of the PostgreSQL binaries, for a test that needs a cluster of its own. */
  bin: string;
};

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestCluster;
  }
}

const TEMPLATE = 'jalsora_template';
const USER = 'postgres';

/** The URL of database `name` on the cluster, as `DATABASE_URL` takes it. */
export function clusterUrl(cluster: Pick<TestCluster, 'socketDir' | 'user'>, name: string): string {
  return `postgres://${cluster.user}@localhost/${name}?host=${encodeURIComponent(cluster.socketDir)}`;
}

/** A cluster of this machine's PostgreSQL binaries, in a temporary folder of its own and reached through its socket. */
export type LocalCluster = {
  socketDir: string;
  user: string;
  /** Runs one of the binaries (`pg_ctl`, …) as the cluster's owner. */
  run(tool: string, args: string[]): void;
  /** The folder of the cluster's data, as `pg_ctl -D` takes it. */
  dataDir: string;
  /** Stops it at once and removes its folder. */
  stop(): Promise<void>;
};

/**
 * Starts a throwaway cluster of the binaries in `bin`. It keeps nothing on disk that a crash of the machine would
 * need, which no test makes; `durable` keeps what a crash of the server itself needs (a commit is in the log
 * before it is acknowledged), for a test that stops it the hard way and counts what survived.
 */
export function startLocalCluster(bin: string, options: { durable?: boolean } = {}): LocalCluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'jalsora-pg-'));
  // PostgreSQL refuses to run as root; under root the cluster belongs to Debian's "postgres" account.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]): void => {
    const [command, fullArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const data = path.join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Durability is worth nothing to a cluster that is thrown away, and every test world holds a few connections.
  const settings = [
    "-c listen_addresses=''",
    `-k ${dir}`,
    '-c fsync=off',
    `-c synchronous_commit=${options.durable === true ? 'on' : 'off'}`,
    '-c full_page_writes=off',
    '-c max_connections=500',
  ].join(' ');
  const stop = async (): Promise<void> => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'server.log'), '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { socketDir: dir, user: USER, run, dataDir: data, stop };
}

export default async function startCluster(project: TestProject): Promise<() => Promise<void>> {
  // Found by the vitest configuration, which leaves this pass out where there are none.
  const bin = process.env['JALSORA_POSTGRES_BIN'];
  if (bin === undefined) throw new Error('JALSORA_POSTGRES_BIN names no folder of PostgreSQL binaries');
  const cluster = startLocalCluster(bin);
  const dir = cluster.socketDir;
  try {
    const admin = new pg.Client({ host: dir, user: USER, database: 'postgres' });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE}`);
    await admin.query('create table free_worlds (name text primary key)');
    await admin.end();
    const template = openDatabase({ url: clusterUrl({ socketDir: dir, user: USER }, TEMPLATE) });
    await migrate(template, serviceMigrations);
    const tables = (await template.introspection.getTables()).map((table) => table.name);
    await template.destroy();
    project.provide('postgres', { socketDir: dir, user: USER, template: TEMPLATE, tables, bin });
  } catch (error) {
    // What went wrong is the start's failure, not that a server which never came up cannot be stopped.
    await cluster.stop().catch(() => undefined);
    throw error;
  }
  return cluster.stop;
}
