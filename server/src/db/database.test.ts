import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gulfTime } from '../clock';
import { DB_FILE, migrate, openDatabase } from './database';

const dir = mkdtempSync(path.join(tmpdir(), 'jalsora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps what was written across a restart, and migrating again changes nothing', async () => {
    const first = openDatabase({ dataDir: dir });
    await migrate(first);
    await first
      .insertInto('users')
      .values({ email: 'a@x.test', name: 'أبو فهد', google_sub: null, created_at: '2026-12-16 21:04:09' })
      .execute();
    await first.destroy();

    const second = openDatabase({ dataDir: dir });
    await migrate(second);
    const users = await second.selectFrom('users').select(['email', 'name']).execute();
    expect(users).toEqual([{ email: 'a@x.test', name: 'أبو فهد' }]);
    await second.destroy();
    expect(path.join(dir, DB_FILE)).toMatch(/jalsora\.sqlite3$/);
  });

  it('enforces the references between tables', async () => {
    const db = openDatabase({ memory: true });
    await migrate(db);
    await expect(
      db.insertInto('sessions').values({ user_id: 999, token_hash: 'x', created_ms: 0, last_used_ms: 0 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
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
