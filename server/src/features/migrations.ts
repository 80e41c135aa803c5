import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// Names start with "0003_features_" so they run after the core and sign-in tables they refer to.
// Rows that belong to a membership (attendance, approvals) go with it when the member leaves; money records
// (splits, dues) and what a member wrote stay, so sums and the board do not change behind the group's back.
export const featureMigrations: Record<string, Migration> = {
  '0003_features_evenings': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('schedule_sessions')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('weekday', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('start_hour', 'integer', (c) => c.notNull())
        .addColumn('hours', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('schedule_sessions_pk', ['diwaniya_id', 'weekday', 'position'])
        .addCheckConstraint('schedule_sessions_weekday', sql`weekday between 0 and 6`)
        .addCheckConstraint('schedule_sessions_start', sql`start_hour between 0 and 23`)
        .addCheckConstraint('schedule_sessions_hours', sql`hours between 1 and 12`)
        .execute();

      await db.schema
        .createTable('attendance')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('session_index', 'integer', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('attendance_pk', ['diwaniya_id', 'day', 'user_id'])
        .addForeignKeyConstraint(
          'attendance_member',
          ['diwaniya_id', 'user_id'],
          'members',
          ['diwaniya_id', 'user_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('attendance_user')
        .on('attendance')
        .columns(['diwaniya_id', 'user_id', 'at'])
        .execute();

      await db.schema
        .createTable('splits')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('total_cents', 'integer', (c) => c.notNull())
        .addColumn('by_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('splits_total', sql`total_cents > 0`)
        .execute();
      await db.schema.createIndex('splits_diwaniya').on('splits').columns(['diwaniya_id', 'settled', 'id']).execute();

      await db.schema
        .createTable('split_parts')
        .addColumn('split_id', 'integer', (c) => c.notNull().references('splits.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('amt_cents', 'integer', (c) => c.notNull())
        .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('split_parts_pk', ['split_id', 'user_id'])
        .addCheckConstraint('split_parts_amt', sql`amt_cents >= 0`)
        .execute();

      await db.schema
        .createTable('dues_payments')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('marked_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('dues_payments_pk', ['diwaniya_id', 'month', 'user_id'])
        .execute();

      await db.schema
        .createTable('fee_changes')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('fee_cents', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('by_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('fee_changes_pk', ['diwaniya_id', 'month'])
        .addCheckConstraint('fee_changes_fee', sql`fee_cents > 0`)
        .execute();

      await db.schema
        .createTable('fee_approvals')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull())
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('fee_approvals_pk', ['diwaniya_id', 'month', 'user_id'])
        .addForeignKeyConstraint(
          'fee_approvals_change',
          ['diwaniya_id', 'month'],
          'fee_changes',
          ['diwaniya_id', 'month'],
          (fk) => fk.onDelete('cascade'),
        )
        .addForeignKeyConstraint(
          'fee_approvals_member',
          ['diwaniya_id', 'user_id'],
          'members',
          ['diwaniya_id', 'user_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();

      await db.schema
        .createTable('board_notes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('by_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('rot', 'integer', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addCheckConstraint('board_notes_color', sql`color in ('yellow', 'pink', 'green', 'blue', 'orange')`)
        .addCheckConstraint('board_notes_rot', sql`rot between -4 and 4`)
        .execute();
      await db.schema.createIndex('board_notes_diwaniya').on('board_notes').columns(['diwaniya_id', 'id']).execute();

      await db.schema
        .createTable('games')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('by_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema.createIndex('games_diwaniya').on('games').columns(['diwaniya_id', 'ended_at']).execute();

      await db.schema
        .createTable('game_players')
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('game_players_pk', ['game_id', 'position'])
        .addUniqueConstraint('game_players_name', ['game_id', 'name'])
        .execute();

      await db.schema
        .createTable('game_notes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('by_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('game_notes_game').on('game_notes').columns(['game_id', 'id']).execute();

      await db.schema
        .createTable('support_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addCheckConstraint('support_messages_type', sql`type in ('support', 'idea')`)
        .execute();
      await db.schema.createIndex('support_messages_user').on('support_messages').columns(['user_id', 'id']).execute();
    },
  },
  // Numbered after the tables it reads, so it runs once they all stand.
  '0006_features_dues_amount': {
    async up(db: Kysely<unknown>) {
      // A payment records the fee it covered, so a later rise leaves the rest owing. A mark from before covered the
      // fee in force on its day: the month's change when it had been announced by then, the base fee otherwise.
      await db.schema
        .alterTable('dues_payments')
        .addColumn('amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await coverFeeOfTheirDay(db);
    },
  },
  '0007_features_base_fees': {
    async up(db: Kysely<unknown>) {
      // A past month's books ask that month's base fee, not today's. What was asked before this history began is
      // not known: the fee as it stands is taken as the fee since the diwaniya was founded.
      await db.schema
        .createTable('base_fees')
        .addColumn('diwaniya_id', 'integer', (c) => c.notNull().references('diwaniyas.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('fee_cents', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('base_fees_key', ['diwaniya_id', 'month'])
        .execute();
      await keepFeeSinceFounding(db);
    },
  },
};

/** Gives every payment the fee in force on the day it was marked: the month's change if announced by then. */
export async function coverFeeOfTheirDay<T>(db: Kysely<T>): Promise<void> {
  await sql`
    update dues_payments set amount_cents = coalesce(
      (select fee_changes.fee_cents from fee_changes
        where fee_changes.diwaniya_id = dues_payments.diwaniya_id
          and fee_changes.month = dues_payments.month
          and fee_changes.at <= dues_payments.at),
      (select diwaniyas.fee_cents from diwaniyas where diwaniyas.id = dues_payments.diwaniya_id))
  `.execute(db);
}

/** Takes each diwaniya's fee as it stands for the base fee since the month it was founded in. */
export async function keepFeeSinceFounding<T>(db: Kysely<T>): Promise<void> {
  await sql`
    insert into base_fees (diwaniya_id, month, fee_cents)
    select id, substr(created_at, 1, 7), fee_cents from diwaniyas
  `.execute(db);
}
