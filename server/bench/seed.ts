// The benchmark's data. A few diwaniyas are filled through the routes, as their members would fill them, so the
// rows are what the service writes; the many more that growth needs are copies of those, made by SQL in the
// database itself (new ids, users, invite codes and sessions), which takes seconds where the routes take hours.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { issueSession, sha256Hex } from '../src/auth/session';
import { userForEmail } from '../src/auth/users';
import { systemClock } from '../src/clock';
import type { Db } from '../src/db/schema';
import type { App } from '../src/service';

export type Person = { id: number; token: string };
export type Diwaniya = { id: number; members: Person[]; gameId: number };

type Shape = { members: number; splits: number; settled: number };
/** A diwaniya as most are: nine members, forty splits of which the older twenty-five are settled. */
export const USUAL: Shape = { members: 9, splits: 40, settled: 25 };
/** A diwaniya as full as the service allows, whose hundred members all change it at once. */
export const CROWDED: Shape = { members: 100, splits: 20, settled: 10 };

async function call(app: App, method: 'GET' | 'POST', url: string, token: string, body?: unknown) {
  const reply = await app.inject({
    method,
    url: `/api/jalsora${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  if (reply.statusCode !== 200) throw new Error(`seeding: ${method} ${url} answered ${reply.statusCode} ${reply.body}`);
  return reply.json<Record<string, unknown>>();
}

let made = 0;

/**
 * A diwaniya filled through the routes: everyone admitted and agreed, a session every evening, half of them
 * coming tonight, splits among four people at a time of which the oldest are settled, a game with a few steps
 * scored, and the notices all of that leaves.
 */
export async function seedDiwaniya(app: App, shape: Shape): Promise<Diwaniya> {
  made += 1;
  const people: Person[] = [];
  for (let i = 0; i < shape.members; i += 1) {
    const user = await userForEmail(app.db, systemClock, { name: `عضو ${i + 1}`, email: `b${made}-${i}@bench.test` });
    people.push({ id: user.id, token: await issueSession(app.db, systemClock, user.id) });
  }
  const [manager, ...others] = people;
  if (manager === undefined) throw new Error('no manager');
  const { id } = await call(app, 'POST', '/diwaniyas', manager.token, {
    name: `ديوانية ${made}`,
    icon: 'dallah',
    fee: 150,
    currency: 'ريال',
    dueDay: 1,
    method: 'تحويل بنكي',
    conditions: ['الاشتراك قبل يوم 5', 'آخر واحد يقفل الباب'],
  });
  if (typeof id !== 'number') throw new Error('founding gave no id');
  const d = `/d/${id}`;
  const state = await call(app, 'GET', `${d}/state`, manager.token);
  const code = String((state['diwaniya'] as Record<string, unknown>)['invite']);
  for (const who of others) {
    await call(app, 'POST', `/invite/${code}/request`, who.token, {});
    await call(app, 'POST', `${d}/requests/${who.id}`, manager.token, { action: 'approve', role: 'member' });
    await call(app, 'POST', `${d}/agree`, who.token, {});
  }
  const evening = [{ start: 20, hours: 3 }];
  const schedule = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, evening]));
  await call(app, 'POST', `${d}/schedule`, manager.token, { schedule });
  for (const who of people.slice(0, Math.ceil(people.length / 2))) {
    await call(app, 'POST', `${d}/attend`, who.token, { session: 0 });
  }
  for (let s = 0; s < shape.splits; s += 1) {
    const payer = people[s % people.length] ?? manager;
    const parts = [...new Set([0, 1, 2, 3].map((k) => people[(s + k) % people.length] ?? manager))];
    const split = await call(app, 'POST', `${d}/splits`, payer.token, {
      title: `عشاء ${s + 1}`,
      icon: 'meat',
      total: 10 * parts.length,
      parts: parts.map((part) => ({ id: part.id, amt: 10 })),
    });
    if (s >= shape.settled) continue;
    for (const part of parts) {
      if (part.id === payer.id) continue;
      await call(app, 'POST', `${d}/splits/${String(split['splitId'])}/paid`, payer.token, {
        userId: part.id,
        paid: true,
      });
    }
  }
  const game = await call(app, 'POST', `${d}/games`, manager.token, { name: 'بلوت', players: ['لنا', 'لهم'] });
  const gameId = Number(game['gameId']);
  for (const player of ['لنا', 'لهم', 'لنا']) {
    await call(app, 'POST', `${d}/games/${gameId}`, manager.token, { op: 'score', player, delta: 1 });
  }
  return { id, members: people, gameId };
}

// Kept per login, not per diwaniya, or not worth copying: a copy's members get fresh sessions instead.
const NOT_COPIED = new Set([
  'sessions',
  'auth_codes',
  'oidc_flows',
  'devices',
  'kysely_migration',
  'kysely_migration_lock',
]);

type TableInfo = { name: string; columns: string[]; ids: string[] };

/** A column holding a row's id or another's: `id`, `…_id`, `…_by`. */
const isId = (column: string): boolean => column === 'id' || column.endsWith('_id') || column.endsWith('_by');

/** The service's tables, parents first: every row points only at tables listed before its own. */
async function tablesInOrder(db: Db): Promise<TableInfo[]> {
  const tables = (await db.introspection.getTables())
    .filter((table) => !NOT_COPIED.has(table.name))
    .map((table) => {
      const columns = table.columns.map((column) => column.name);
      return { name: table.name, columns, ids: columns.filter(isId) };
    })
    // A table that names neither a row nor a diwaniya belongs to none of them.
    .filter((table) => table.ids.length > 0);
  const names = new Set(tables.map((table) => table.name));
  const parentsOf = (table: TableInfo): string[] => {
    const named = table.ids.filter((c) => c.endsWith('_id')).map((c) => `${c.slice(0, -3)}s`);
    // A user's row comes first, then a diwaniya's, then its members', which the rest may point at.
    const chain = ['users', 'diwaniyas', 'members'];
    const at = chain.indexOf(table.name);
    const owners = at === -1 ? chain : chain.slice(0, at);
    return [...new Set([...owners, ...named])].filter((p) => p !== table.name && names.has(p));
  };
  const ordered: TableInfo[] = [];
  while (ordered.length < tables.length) {
    const done = new Set(ordered.map((table) => table.name));
    const next = tables.filter((t) => !done.has(t.name) && parentsOf(t).every((p) => done.has(p)));
    if (next.length === 0) throw new Error('the tables point at each other in a circle: no order to copy them in');
    ordered.push(...next);
  }
  return ordered;
}

/** The largest id any row holds or points at. */
async function largestId(db: Db, tables: TableInfo[]): Promise<number> {
  let largest = 0;
  for (const table of tables) {
    for (const column of table.ids) {
      const { rows } = await sql<{ m: number | string | null }>`select max(${sql.ref(column)}) as m from ${sql.table(
        table.name,
      )}`.execute(db);
      largest = Math.max(largest, Number(rows[0]?.m ?? 0));
    }
  }
  return largest;
}

/**
 * Makes copies of the diwaniyas seeded so far. Copy k of a row moves every id it holds or points at by
 * `base + k × span`, where `span` is past every id the seeded rows hold and `base` past every id in the
 * database, so copies never meet each other, the originals, or what the load adds later.
 */
export class Copier {
  private constructor(
    private readonly tables: TableInfo[],
    private readonly span: number,
    private readonly originals: readonly Diwaniya[],
    private readonly postgres: boolean,
  ) {}

  /** Remembers what is seeded now (`originals`) as what later copies copy. */
  static async of(db: Db, originals: readonly Diwaniya[], postgres: boolean): Promise<Copier> {
    const tables = await tablesInOrder(db);
    return new Copier(tables, (await largestId(db, tables)) + 1, [...originals], postgres);
  }

  /** Adds `copies` copies of every original diwaniya, with a session for each member, and returns them. */
  async copy(db: Db, copies: number): Promise<Diwaniya[]> {
    const { span } = this;
    const base = Math.ceil(((await largestId(db, this.tables)) + 1) / span) * span;
    // An invite code is three characters, a dash and four: the copy's id in seven digits.
    if (base + copies * span >= 10_000_000) throw new Error('too many copies for seven-digit invite codes');
    await db.transaction().execute(async (trx) => {
      await sql`create table bench_copies (k integer primary key)`.execute(trx);
      await sql`insert into bench_copies with recursive n(k) as (select 0 union all select k + 1 from n where k + 1 < ${sql.lit(
        copies,
      )}) select k from n`.execute(trx);
      for (const table of this.tables) await sql.raw(this.copyStatement(table, base)).execute(trx);
      await sql`drop table bench_copies`.execute(trx);
      if (this.postgres) {
        for (const table of this.tables.filter((t) => t.columns.includes('id'))) {
          await sql`select setval(pg_get_serial_sequence(${table.name}, 'id'), (select max(id) from ${sql.table(
            table.name,
          )}))`.execute(trx);
        }
      }
    });
    if (this.postgres) await sql`analyze`.execute(db);
    const copied: Diwaniya[] = [];
    for (let k = 0; k < copies; k += 1) {
      const moved = (id: number): number => id + base + k * span;
      for (const original of this.originals) {
        copied.push({
          id: moved(original.id),
          gameId: moved(original.gameId),
          members: original.members.map((member) => ({ id: moved(member.id), token: '' })),
        });
      }
    }
    await this.giveSessions(
      db,
      copied.flatMap((diwaniya) => diwaniya.members),
    );
    return copied;
  }

  private copyStatement(table: TableInfo, base: number): string {
    const { span } = this;
    const q = (name: string): string => `"${name}"`;
    const moved = (column: string): string => `(t.${q(column)} + ${base} + c.k * ${span})`;
    const digits = (id: string): string =>
      this.postgres ? `lpad((${id})::text, 7, '0')` : `substr('0000000' || (${id}), -7)`;
    const value = (column: string): string => {
      if (table.name === 'users' && column === 'email') return `'copy' || ${moved('id')} || '@bench.test'`;
      if (table.name === 'users' && column === 'google_sub') return 'null';
      if (table.name === 'diwaniyas' && column === 'invite_code') {
        const code = digits(moved('id'));
        return `substr(${code}, 1, 3) || '-' || substr(${code}, 4, 4)`;
      }
      return isId(column) ? moved(column) : `t.${q(column)}`;
    };
    const original = table.ids.map((column) => `coalesce(t.${q(column)}, 0) < ${span}`).join(' and ');
    return (
      `insert into ${q(table.name)} (${table.columns.map(q).join(', ')}) ` +
      `select ${table.columns.map(value).join(', ')} from ${q(table.name)} t cross join bench_copies c where ${original}`
    );
  }

  /** A session for each person, as a sign-in makes one: a random token of which only the hash is kept. */
  private async giveSessions(db: Db, people: Person[]): Promise<void> {
    const now = Date.now();
    for (let start = 0; start < people.length; start += 1000) {
      const batch = people.slice(start, start + 1000);
      for (const person of batch) person.token = randomBytes(32).toString('base64url');
      await db
        .insertInto('sessions')
        .values(
          batch.map((person) => ({
            user_id: person.id,
            token_hash: sha256Hex(person.token),
            created_ms: now,
            last_used_ms: now,
          })),
        )
        .execute();
    }
  }
}
