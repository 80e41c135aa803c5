import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import { authMigrations } from '../auth/migrations';
import { featureMigrations } from '../features/migrations';
import { inboxMigrations } from '../inbox/migrations';
import { keeperMigrations } from '../keeper/migrations';
import { reminderMigrations } from '../reminders/migrations';
import { coreMigrations } from './coreMigrations';
import type { Db } from './schema';

export const DB_FILE = 'jalsora.sqlite3';

/**
 * Opens the database: a file under `dataDir`, or a private in-memory one for tests. Writes go through the
 * write-ahead log, and foreign keys are enforced (SQLite leaves them off unless asked).
 */
export function openDatabase(where: { dataDir: string } | { memory: true }): Db {
  let file = ':memory:';
  if ('dataDir' in where) {
    mkdirSync(where.dataDir, { recursive: true });
    file = path.join(where.dataDir, DB_FILE);
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Every migration of the service; names sort in the order they were written, and a written one never changes. */
export const migrations: Readonly<Record<string, Migration>> = {
  ...coreMigrations,
  ...authMigrations,
  ...featureMigrations,
  ...inboxMigrations,
  ...keeperMigrations,
  ...reminderMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => ({ ...migrations }) };

/** Brings the schema up to date; runs at every start, so a new version of the service migrates its own data. */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
