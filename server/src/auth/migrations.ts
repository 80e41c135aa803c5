/*
 * Creates the tables behind the browser sign-in: one-time codes for the app, and sign-ins under
 * way at the provider. Each is keyed by a hash, so a presented code or state is hashed before it
 * is looked up.
 */
import type { Kysely, Migration } from 'kysely';

// Names start with "0002_auth_" so they run after the core tables they refer to.
export const authMigrations: Record<string, Migration> = {
  '0002_auth_codes': {
    async up(db: Kysely<unknown>) {
      // Milliseconds since the epoch do not fit PostgreSQL's 32-bit "integer"; "bigint" is INTEGER in SQLite.
      await db.schema
        .createTable('auth_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('challenge', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_ms', 'bigint', (c) => c.notNull())
        .execute();
      // Serves the clean-up of expired rows that precedes each insert.
      await db.schema.createIndex('auth_codes_expiry').on('auth_codes').column('expires_ms').execute();
      // Lets a user's deletion cascade without scanning the table, since neither database indexes
      // a referencing column by itself.
      await db.schema.createIndex('auth_codes_user').on('auth_codes').column('user_id').execute();
    },
  },
  '0006_auth_oidc_flows': {
    async up(db: Kysely<unknown>) {
      // No user column: who signs in is unknown until the provider answers. The nonce and verifier
      // stay readable because the callback must present them again.
      await db.schema
        .createTable('oidc_flows')
        .addColumn('state_hash', 'text', (c) => c.primaryKey())
        .addColumn('challenge', 'text', (c) => c.notNull())
        .addColumn('return_path', 'text')
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('code_verifier', 'text', (c) => c.notNull())
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('oidc_flows_expiry').on('oidc_flows').column('expires_ms').execute();
    },
  },
};
