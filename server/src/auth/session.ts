import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Db, UsersTable } from '../db/schema';
import { ServiceError } from '../errors';
import { transact } from '../db/database';
import { preparedQuery } from '../db/prepared';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session left unused this long is gone: the user signs in again. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/**
 * However often it is used and renewed, a sign-in lasts this long: a token copied off a phone, or a phone
 * lost, does not open the account for ever.
 */
export const SESSION_LIFETIME_MS = 365 * DAY_MS;
// Marking a session used on every call would turn every read into a write.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export type User = Pick<UsersTable, 'email' | 'name'> & { id: number };

export function sha256Hex(text: string): string {
  // The one-shot form: every request under "/d/{id}" hashes its token, and a Hash object costs three times as much.
  return hash('sha256', text, 'hex');
}

/**
 * Starts a session: a 256-bit random token for the caller, of which only the hash is kept. `signedInMs` is when
 * the user signed in (now, unless the session renews an older one), which its whole lifetime counts from.
 */
export async function issueSession(db: Db, clock: Clock, userId: number, signedInMs?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const ms = clock.now().getTime();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256Hex(token), created_ms: signedInMs ?? ms, last_used_ms: ms })
    .execute();
  return token;
}

function hasEnded(session: { created_ms: number; last_used_ms: number }, ms: number): boolean {
  return ms - session.last_used_ms > SESSION_IDLE_MS || ms - session.created_ms > SESSION_LIFETIME_MS;
}

/** Removes every session that has ended, so rows of sessions no one uses again do not pile up. */
export async function sweepSessions(db: Db, clock: Clock): Promise<number> {
  const ms = clock.now().getTime();
  const removed = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_ms', '<', ms - SESSION_IDLE_MS), eb('created_ms', '<', ms - SESSION_LIFETIME_MS)]),
    )
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1];
}

/** The hash the request's session is kept under, or absent when the request carries no well-formed token. */
export function sessionKeyOf(request: FastifyRequest): string | undefined {
  const token = bearerOf(request);
  return token === undefined ? undefined : sha256Hex(token);
}

/** A session's row as it is read, with its user. */
export type SessionRow = { sessionId: number; created_ms: number; last_used_ms: number } & User;

/**
 * The session of a row just read, or absent when it has ended (and then it is removed). Marks it used, at
 * most once an hour: the one write a read may cost.
 */
export async function liveSession(
  db: Db,
  clock: Clock,
  row: SessionRow,
): Promise<{ sessionId: number; user: User } | undefined> {
  const ms = clock.now().getTime();
  if (hasEnded(row, ms)) {
    await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute();
    return undefined;
  }
  if (ms - row.last_used_ms > TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_used_ms: ms }).where('id', '=', row.sessionId).execute();
  }
  return { sessionId: row.sessionId, user: { id: row.id, email: row.email, name: row.name } };
}

/** What a `SessionRow` is read from, with the sessions joined to their users. */
export const SESSION_COLUMNS = [
  'sessions.id as sessionId',
  'sessions.created_ms',
  'sessions.last_used_ms',
  'users.id',
  'users.email',
  'users.name',
] as const;

const sessionByKey = preparedQuery('session', (db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(SESSION_COLUMNS)
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session's row id and user for the request's token, or absent when it names no live session. */
export async function sessionOf(
  db: Db,
  clock: Clock,
  request: FastifyRequest,
): Promise<{ sessionId: number; user: User } | undefined> {
  const key = sessionKeyOf(request);
  if (key === undefined) return undefined;
  const [row] = await sessionByKey.all(db, key);
  return row === undefined ? undefined : liveSession(db, clock, row);
}

/** The signed-in user of the request; a missing, unknown or expired session is refused with "auth". */
export async function requireUser(db: Db, clock: Clock, request: FastifyRequest): Promise<User> {
  const found = await sessionOf(db, clock, request);
  if (found === undefined) throw ServiceError.authRefused();
  return found.user;
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/**
 * Swaps a live session for a new one of the same user and yields the new token; the old token stops working
 * at once. Absent when the session was ended meanwhile (say, by a renewal racing this one), so one token is
 * never renewed twice.
 */
export async function renewSession(
  db: Db,
  clock: Clock,
  session: { sessionId: number; userId: number },
): Promise<string | undefined> {
  return transact(db, async (trx) => {
    const ended = await trx
      .deleteFrom('sessions')
      .where('id', '=', session.sessionId)
      .returning(['id', 'created_ms'])
      .executeTakeFirst();
    if (ended === undefined) return undefined;
    // A renewal is the same sign-in: it does not move the end of the session's lifetime.
    return issueSession(trx, clock, session.userId, ended.created_ms);
  });
}
