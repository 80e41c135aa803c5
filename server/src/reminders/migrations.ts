import type { Kysely, Migration } from 'kysely';

// Named with the inbox's "0005_inbox_" so it runs with the tables the reminders deliver into.
export const reminderMigrations: Record<string, Migration> = {
  '0005_inbox_reminder_claims': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reminder_claims')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('reminder_claims_pk', ['kind', 'diwaniya_id', 'user_id', 'period'])
        .execute();
    },
  },
};
