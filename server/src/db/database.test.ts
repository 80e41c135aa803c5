import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { gulfTime } from '../clock';
import { testDatabase, testEngine, testStoreEnv } from '../../test/testDatabase';
import { DB_FILE, keepingStatements, migrate, openDatabase, transact } from './database';
import { serviceMigrations } from '../migrations';
import { preparedQuery } from './prepared';
import type { Db } from './schema';

const nameOf = preparedQuery('test_name_of', (db: Db, id: number) =>
  db.selectFrom('users').select('name').where('id', '=', id),
);
const rename = preparedQuery(
  'test_rename',
  (db: Db, id: number, name: string) => db.updateTable('users').set({ name }).where('id', '=', id).returning('name'),
  { writes: true },
);

describe('the database', () => {
  it('keeps what was written across a restart, and migrating again changes nothing', async () => {
    const store = await testStoreEnv();
    const place = store.DATABASE_URL === undefined ? { dataDir: store.DATA_DIR } : { url: store.DATABASE_URL };
    const first = openDatabase(place);
    await migrate(first, serviceMigrations);
    await first
      .insertInto('users')
      .values({ email: 'a@x.test', name: 'أبو فهد', google_sub: null, created_at: '2026-12-16 21:04:09' })
      .execute();
    await first.destroy();

    const second = openDatabase(place);
    await migrate(second, serviceMigrations);
    const users = await second.selectFrom('users').select(['email', 'name']).execute();
    expect(users).toEqual([{ email: 'a@x.test', name: 'أبو فهد' }]);
    await second.destroy();
    expect(path.join(store.DATA_DIR, DB_FILE)).toMatch(/jalsora\.sqlite3$/);
  });

  it('enforces the references between tables', async () => {
    const db = await testDatabase();
    await expect(
      db.insertInto('sessions').values({ user_id: 999, token_hash: 'x', created_ms: 0, last_used_ms: 0 }).execute(),
    ).rejects.toThrow(testEngine === 'sqlite' ? /FOREIGN KEY/ : /violates foreign key constraint/);
    await db.destroy();
  });

  it('hands ids, counts and millisecond stamps back as numbers', async () => {
    const db = await testDatabase();
    const user = await db
      .insertInto('users')
      .values({ email: 'a@x.test', name: 'أبو فهد', google_sub: null, created_at: '2026-12-16 21:04:09' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Past 2^31, where a 32-bit column would overflow and a 64-bit one comes back as text from PostgreSQL.
    const ms = Date.parse('2026-12-16T18:04:09Z');
    await db
      .insertInto('sessions')
      .values({ user_id: user.id, token_hash: 'x', created_ms: ms, last_used_ms: ms })
      .execute();
    const row = await db
      .selectFrom('sessions')
      .select(['id', 'created_ms', (eb) => eb.fn.countAll().over().as('count')])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ id: expect.any(Number), created_ms: ms, count: 1 });
    expect(user.id).toEqual(expect.any(Number));
    await db.destroy();
  });
});

describe('the kept SQLite statements', () => {
  it('prepares a text once while it is asked for, and forgets the least recently used past the bound', () => {
    const sqlite = new SQLite(':memory:');
    const db = keepingStatements(sqlite, 2);
    const [one, two, three] = ['select 1', 'select 2', 'select 3'];
    const first = db.prepare(one);
    expect(db.prepare(one)).toBe(first);
    const second = db.prepare(two);
    db.prepare(one);
    db.prepare(three);
    // "select 2" went when "select 3" came; "select 1", used since, stayed.
    expect(db.prepare(one)).toBe(first);
    expect(db.prepare(two)).not.toBe(second);
    expect(db.prepare(two).all([])).toEqual([{ 2: 2 }]);
    sqlite.exec('begin');
    expect(db.inTransaction).toBe(true);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});

describe('a transaction', () => {
  it('runs as if alone: of changes made at once from what each read, none is lost', async () => {
    const db = await testDatabase();
    const { id } = await db
      .insertInto('users')
      .values({ email: 'a@x.test', name: '0', google_sub: null, created_at: '2026-12-16 21:04:09' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = async (): Promise<void> => {
      await transact(db, async (trx) => {
        const { name } = await trx.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ name: String(Number(name) + 1) })
          .where('id', '=', id)
          .execute();
      });
    };
    await Promise.all(Array.from({ length: 10 }, count));
    expect(await db.selectFrom('users').select('name').executeTakeFirstOrThrow()).toEqual({ name: '10' });
    await db.destroy();
  });

  it('holds the prepared statements run in it: each sees the others, a refusal undoes them, none is lost', async () => {
    const db = await testDatabase();
    const { id } = await db
      .insertInto('users')
      .values({ email: 'a@x.test', name: '0', google_sub: null, created_at: '2026-12-16 21:04:09' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = (refuse: boolean) => async (): Promise<void> => {
      await transact(db, async (trx) => {
        const [row] = await nameOf.all(trx, id);
        const [renamed] = await rename.all(trx, id, String(Number(row?.name) + 1));
        // Kysely's own statements in the same transaction see the prepared write.
        const seen = await trx.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow();
        expect(seen.name).toBe(renamed?.name);
        if (refuse) throw new Error('refused');
      });
    };
    const runs = Array.from({ length: 10 }, (_, i) => count(i % 2 === 1)());
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 1 ? 'rejected' : 'fulfilled')),
    );
    expect(await nameOf.all(db, id)).toEqual([{ name: '5' }]);
    // Outside a transaction a prepared write still writes.
    expect(await rename.all(db, id, 'بو فهد')).toEqual([{ name: 'بو فهد' }]);
    expect(await db.selectFrom('users').select('name').executeTakeFirstOrThrow()).toEqual({ name: 'بو فهد' });
    await db.destroy();
  });
});

describe('Gulf time', () => {
  it.each([
    ['2026-12-16T18:04:09Z', '2026-12-16', 3, '2026-12', '2026-12-16 21:04:09'],
    ['2026-12-31T21:00:00Z', '2027-01-01', 5, '2027-01', '2027-01-01 00:00:00'],
    ['2026-12-19T20:59:59Z', '2026-12-19', 6, '2026-12', '2026-12-19 23:59:59'],
  ])('%s is %s (weekday %i) in the Gulf', (utc, today, weekday, month, stamp) => {
    expect(gulfTime(new Date(utc))).toMatchObject({ today, weekday, month, stamp });
  });
});
