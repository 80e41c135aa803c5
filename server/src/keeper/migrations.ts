import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// Names start with "0004_keeper_" so they run after the membership table they hang on. Both tables go with the
// membership: someone who leaves and comes back starts a fresh conversation.
export const keeperMigrations: Record<string, Migration> = {
  '0004_keeper_chat': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('keeper_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('actions', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addForeignKeyConstraint(
          'keeper_messages_member',
          ['diwaniya_id', 'user_id'],
          'members',
          ['diwaniya_id', 'user_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .addCheckConstraint('keeper_messages_role', sql`role in ('user', 'keeper')`)
        .execute();
      await db.schema
        .createIndex('keeper_messages_order')
        .on('keeper_messages')
        .columns(['diwaniya_id', 'user_id', 'id'])
        .execute();

      await db.schema
        .createTable('keeper_memory')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('last_fact', 'text', (c) => c.notNull())
        .addColumn('news_seen_at', 'text')
        .addPrimaryKeyConstraint('keeper_memory_pk', ['diwaniya_id', 'user_id'])
        .addForeignKeyConstraint(
          'keeper_memory_member',
          ['diwaniya_id', 'user_id'],
          'members',
          ['diwaniya_id', 'user_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
    },
  },
};
