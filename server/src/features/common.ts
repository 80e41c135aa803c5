import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { App } from '../app';
import { requireUser } from '../auth/session';
import { gulfTime } from '../clock';
import type { GulfTime } from '../clock';
import type { Database, Db } from '../db/schema';
import { requireMember } from '../diwaniya/membership';
import type { Member } from '../diwaniya/membership';

/** What a change works with: its own transaction, the moment it happens, and the caller's admitted membership. */
export type ChangeContext = { trx: Transaction<Database>; time: GulfTime; diwaniyaId: number; me: Member };

/**
 * Runs one change of a diwaniya: the caller's session and standing are checked, `work` does everything in one
 * transaction (a refusal thrown from it undoes all of it), and the caller gets their whole state document back
 * with whatever `work` adds ("msg", an id). The state is read after the commit: SQLite has one connection, and
 * the state must show what the change wrote.
 */
export async function runChange(
  app: App,
  request: FastifyRequest,
  diwaniyaId: number,
  least: 'guest' | 'manager',
  work: (ctx: ChangeContext) => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const user = await requireUser(app.db, app.clock, request);
  const time = gulfTime(app.clock.now());
  const extra = await app.db.transaction().execute(async (trx) => {
    const me = await requireMember(trx, diwaniyaId, user.id, least);
    return work({ trx, time, diwaniyaId, me });
  });
  return { ...(await app.stateFor(diwaniyaId, user.id)), ...extra };
}

/** Length as a person counts it: an emoji or a letter outside the basic plane is one character, not two. */
export function charCount(text: string): number {
  return [...text].length;
}

/** Jobs that must run one after another in the order they were handed in, whatever they wait on inside. */
export function serialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job);
    // A failed job answers its own caller; the line goes on.
    tail = run.catch(() => undefined);
    return run;
  };
}

/** Ids of the admitted members of a diwaniya among `ids`, with their level. */
export async function activeMembers(
  db: Db,
  diwaniyaId: number,
  ids: readonly number[],
): Promise<Map<number, Member['role']>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('members')
    .select(['user_id', 'role'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'active')
    .where('user_id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.user_id, row.role]));
}

/** The admitted members of a diwaniya but one: who hears of what that one did. */
export async function otherMembers(db: Db, diwaniyaId: number, exceptId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('user_id')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'active')
    .where('user_id', '!=', exceptId)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
