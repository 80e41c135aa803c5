import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const coreMigrations: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .addColumn('last_used_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('diwaniyas')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('keeper_name', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('fee_cents', 'integer', (c) => c.notNull())
        .addColumn('due_day', 'integer', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('conditions', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('members')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('agreed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('requested_at', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'text')
        .addColumn('last_attended', 'text')
        .addPrimaryKeyConstraint('members_pk', ['diwaniya_id', 'user_id'])
        .addCheckConstraint('members_status', sql`status in ('pending', 'active')`)
        .addCheckConstraint('members_role', sql`role in ('manager', 'member', 'guest')`)
        .execute();
      await db.schema.createIndex('members_user').on('members').column('user_id').execute();

      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('from_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notices_diwaniya').on('notices').columns(['diwaniya_id', 'id']).execute();

      await db.schema
        .createTable('notice_recipients')
        .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('notice_recipients_pk', ['notice_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('notice_recipients_user')
        .on('notice_recipients')
        .columns(['user_id', 'read'])
        .execute();
    },
  },
  '0006_core_state_revision': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('diwaniyas')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // Every diwaniya there was kept Riyadh's clock, so that is what each keeps.
  '0007_core_time_zone': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('diwaniyas')
        .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Riyadh'))
        .execute();
    },
  },
};
