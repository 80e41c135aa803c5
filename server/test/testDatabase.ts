// Where the service's tests keep their data. The suite runs twice: on SQLite (a private in-memory database per
// test world) and on PostgreSQL (a migrated database of its own per test world, on the cluster of `testCluster.ts`).
// What a test file made is given back after it (`testDatabaseSetup.ts`), a world's database as soon as it closes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { migrate, openDatabase } from '../src/db/database';
import { serviceMigrations } from '../src/migrations';
import type { Db } from '../src/db/schema';
import { clusterUrl } from './testCluster';

export type TestEngine = 'sqlite' | 'postgres';

/** The engine of this pass, set by the vitest project that runs it. */
export const testEngine: TestEngine = process.env['JALSORA_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

const cleanups = new Set<() => Promise<void>>();
// Databases being emptied while the next test runs, and what went wrong doing it; the file's end waits for them.
const givingBack = new Set<Promise<void>>();
const lateErrors: unknown[] = [];
let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  const { socketDir, user } = inject('postgres');
  admin ??= new pg.Pool({ host: socketDir, user, database: 'postgres', max: 2 });
  return admin;
}

/**
 * A migrated database of the cluster, empty, that no one else uses until it is given back: one another world gave
 * back, else a new copy of the template. Yields its URL and the function that empties it and gives it back.
 */
async function takeWorld(): Promise<{ url: string; giveBack: () => Promise<void> }> {
  const cluster = inject('postgres');
  const pool = adminPool();
  const waiting = await pool.query<{ name: string }>(
    'delete from free_worlds where name = (select name from free_worlds limit 1 for update skip locked) returning name',
  );
  let name = waiting.rows[0]?.name;
  if (name === undefined) {
    name = `world_${randomBytes(6).toString('hex')}`;
    await pool.query(`create database ${name} template ${cluster.template}`);
  }
  const url = clusterUrl(cluster, name);
  const giveBack = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Ids start again from 1 as in a new database; what a world's leftover connections still hold is cut off.
      await client.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()`,
        [name],
      );
      await client.query(`truncate ${cluster.tables.map((table) => `"${table}"`).join(', ')} restart identity cascade`);
    } finally {
      await client.end();
    }
    await pool.query('insert into free_worlds (name) values ($1)', [name]);
  };
  return { url, giveBack };
}

/** Runs `cleanup` once: when the world closes, or after the test file for a world left open. */
function onceAndAtTheEnd(cleanup: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  const once = (): Promise<void> => {
    cleanups.delete(once);
    done ??= cleanup();
    return done;
  };
  cleanups.add(once);
  return once;
}

/** A fresh, migrated database for one test world; on PostgreSQL, destroying it gives the database back. */
export async function testDatabase(): Promise<Db> {
  if (testEngine === 'sqlite') {
    const db = openDatabase({ memory: true });
    await migrate(db, serviceMigrations);
    return db;
  }
  const world = await takeWorld();
  const db = openDatabase({ url: world.url });
  const destroy = db.destroy.bind(db);
  db.destroy = onceAndAtTheEnd(async () => {
    await destroy();
    givingBack.add(world.giveBack().catch((error: unknown) => void lateErrors.push(error)));
  });
  return db;
}

/**
 * The environment of a service that a test starts itself, in process (`createService`) or as a real process, over
 * a store it may reopen: an empty data folder, and in the PostgreSQL pass a migrated database without rows as well.
 * Both stay until the end of the test file.
 */
export async function testStoreEnv(): Promise<{ DATA_DIR: string; DATABASE_URL?: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jalsora-store-'));
  onceAndAtTheEnd(async () => rmSync(dataDir, { recursive: true, force: true }));
  if (testEngine === 'sqlite') return { DATA_DIR: dataDir };
  const world = await takeWorld();
  onceAndAtTheEnd(world.giveBack);
  return { DATA_DIR: dataDir, DATABASE_URL: world.url };
}

/** Closes and gives back what this file's tests left, last made first. */
export async function removeTestDatabases(): Promise<void> {
  const errors: unknown[] = [];
  for (const cleanup of [...cleanups].reverse()) {
    await cleanup().catch((error: unknown) => errors.push(error));
  }
  await Promise.all(givingBack);
  givingBack.clear();
  errors.push(...lateErrors.splice(0));
  await admin?.end();
  admin = undefined;
  if (errors.length > 0) throw new AggregateError(errors, 'test databases could not all be given back');
}
