import type { Kysely, Migration } from 'kysely';

// Names start with "0005_inbox_" so they run after the tables of the users they belong to.
export const inboxMigrations: Record<string, Migration> = {
  '0005_inbox_items': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('inbox_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('ts', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('inbox_items_user').on('inbox_items').columns(['user_id', 'id']).execute();
    },
  },
  '0005_inbox_prefs': {
    async up(db: Kysely<unknown>) {
      let table = db.schema
        .createTable('push_prefs')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
      for (const key of ['enabled', 'checkin', 'dues', 'announce', 'tell', 'split', 'member']) {
        table = table.addColumn(key, 'integer', (c) => c.notNull().defaultTo(1));
      }
      await table.execute();
    },
  },
  '0005_inbox_devices': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('devices')
        .addColumn('device_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('fcm', 'text')
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('app_ver', 'text', (c) => c.notNull())
        .addColumn('tz', 'text', (c) => c.notNull())
        // Milliseconds since the epoch do not fit PostgreSQL's 32-bit "integer".
        .addColumn('updated_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').on('devices').columns(['user_id', 'updated_ms']).execute();
    },
  },
};
