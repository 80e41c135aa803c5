// Who belongs to a diwaniya, and at what level: the one home of the queries over members. Every function takes the
// executor to run on, so a change reads through its own transaction.
import type { Role, TimeZone } from '@jalsora/core';
import { SESSION_COLUMNS } from '../auth/session';
import type { SessionRow } from '../auth/session';
import { preparedQuery } from '../db/prepared';
import type { Db, MembersTable } from '../db/schema';
import { ServiceError } from '../errors';

/** A user's standing in one diwaniya, from no standing at all to manager. */
export type Standing = 'none' | 'pending' | Role;

/**
 * The least standing a call needs: "pending" lets a waiting requester through, "admitted" every admitted member
 * whether or not they have accepted the agreement (to accept it, or to leave), "guest" every admitted member who
 * has accepted it, "manager" a manager who has.
 */
export type Least = 'pending' | 'admitted' | 'guest' | 'manager';

export type Member = Pick<MembersTable, 'role' | 'status' | 'agreed' | 'name'> & {
  diwaniyaId: number;
  userId: number;
};

export const MemberText = {
  notMember: 'ما أنت من أهل هالديوانية',
  pending: 'طلبك للحين عند المدير — انتظر موافقته',
  managerOnly: 'هذي للمدير بس',
  notAgreed: 'وافق على اتفاق الديوانية أول، بعدين تقدر تسوي هذا',
} as const;

// Every change reads the caller's standing again inside its transaction, so this is a prepared statement too.
const memberRow = preparedQuery('member', (db: Db, diwaniyaId: number, userId: number) =>
  db
    .selectFrom('members')
    .select(['role', 'status', 'agreed', 'name'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId),
);

export async function memberOf(db: Db, diwaniyaId: number, userId: number): Promise<Member | undefined> {
  const [row] = await memberRow.all(db, diwaniyaId, userId);
  return row === undefined ? undefined : { ...row, diwaniyaId, userId };
}

// Every request under "/d/{id}" asks this, the poll of every open app above all, so it is one prepared statement:
// the session and its user by the token's hash, the diwaniya's revision and clock, and the user's row in it.
const callerRow = preparedQuery('caller', (db: Db, tokenHash: string, diwaniyaId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('diwaniyas', (join) => join.on('diwaniyas.id', '=', diwaniyaId))
    .leftJoin('members', (join) =>
      join.onRef('members.diwaniya_id', '=', 'diwaniyas.id').onRef('members.user_id', '=', 'users.id'),
    )
    .select([
      ...SESSION_COLUMNS,
      'diwaniyas.revision',
      'diwaniyas.time_zone',
      'members.role',
      'members.status',
      'members.agreed',
      'members.name as memberName',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The session kept under `tokenHash` with its user, the user's membership and the diwaniya's revision
 * (`revision.ts`), in one question, as every request under "/d/{id}" starts. Absent when no session is kept under
 * that hash (whether it has ended is the caller's to judge, `liveSession`); the revision is absent when there is
 * no such diwaniya, the member when the user has no part in it.
 *
 * Nothing of it is kept between requests: every membership change moves the revision on, and the session is read
 * with it, so a sign-out, a renewal, a removal or a change of role made through any process is honoured by the
 * very next request, at the cost of the one statement the revision needs anyway.
 */
export async function memberAndRevision(
  db: Db,
  diwaniyaId: number,
  tokenHash: string,
): Promise<
  | { session: SessionRow; member: Member | undefined; revision: number | undefined; timeZone: TimeZone | undefined }
  | undefined
> {
  const [row] = await callerRow.all(db, tokenHash, diwaniyaId);
  if (row === undefined) return undefined;
  const { revision, time_zone: timeZone, role, status, agreed, memberName: name } = row;
  const session = {
    sessionId: row.sessionId,
    created_ms: row.created_ms,
    last_used_ms: row.last_used_ms,
    id: row.id,
    email: row.email,
    name: row.name,
  };
  if (revision === null || timeZone === null)
    return { session, member: undefined, revision: undefined, timeZone: undefined };
  const userId = row.id;
  const member =
    role === null || status === null || agreed === null || name === null
      ? undefined
      : { role, status, agreed, name, diwaniyaId, userId };
  return { session, member, revision, timeZone };
}

export function standingOf(member: Member | undefined): Standing {
  if (member === undefined) return 'none';
  return member.status === 'pending' ? 'pending' : member.role;
}

/**
 * The membership, refused unless it reaches `least`. A diwaniya the caller has no part in answers exactly as one
 * that does not exist, so ids reveal nothing.
 */
export function requireStanding(member: Member | undefined, least: Least): Member {
  const standing = standingOf(member);
  if (member === undefined || standing === 'none') throw new ServiceError(404, MemberText.notMember);
  if (least === 'pending') return member;
  if (standing === 'pending') throw new ServiceError(403, MemberText.pending);
  if (least === 'admitted') return member;
  // The agreement is the door of the diwaniya: until it is accepted, the caller may read it and the state,
  // accept it or leave, and nothing else.
  if (member.agreed !== 1) throw new ServiceError(403, MemberText.notAgreed);
  if (least === 'manager' && standing !== 'manager') throw new ServiceError(403, MemberText.managerOnly);
  return member;
}

/** The user's membership as it stands in `db` now, refused unless it reaches `least`. */
export async function requireMember(db: Db, diwaniyaId: number, userId: number, least: Least): Promise<Member> {
  return requireStanding(await memberOf(db, diwaniyaId, userId), least);
}

/** The rows of admitted members in every diwaniya: the one rule of who belongs, to build any question on. */
export function admittedAnywhere(db: Db) {
  return db.selectFrom('members').where('members.status', '=', 'active');
}

/** The rows of a diwaniya's admitted members (waiting requesters are not members yet). */
export function admitted(db: Db, diwaniyaId: number) {
  return admittedAnywhere(db).where('members.diwaniya_id', '=', diwaniyaId);
}

export async function admittedCount(db: Db, diwaniyaId: number): Promise<number> {
  const { count } = await admitted(db, diwaniyaId)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** How many admitted members each of the diwaniyas has; one missing from the map has none. */
export async function admittedCounts(db: Db, diwaniyaIds: readonly number[]): Promise<Map<number, number>> {
  if (diwaniyaIds.length === 0) return new Map();
  const rows = await admittedAnywhere(db)
    .select(['members.diwaniya_id', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('members.diwaniya_id', 'in', [...diwaniyaIds])
    .groupBy('members.diwaniya_id')
    .execute();
  return new Map(rows.map((row) => [row.diwaniya_id, Number(row.count)]));
}

/** The ids of a diwaniya's admitted members, lowest first. */
export async function admittedIds(db: Db, diwaniyaId: number): Promise<number[]> {
  const rows = await admitted(db, diwaniyaId).select('user_id').orderBy('user_id').execute();
  return rows.map((row) => row.user_id);
}

/** The admitted members of a diwaniya but one: who hears of what that one did. */
export async function otherMembers(db: Db, diwaniyaId: number, exceptId: number): Promise<number[]> {
  const rows = await admitted(db, diwaniyaId)
    .select('user_id')
    .where('user_id', '!=', exceptId)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** Ids of the admitted members of a diwaniya among `ids`, with their level. */
export async function activeMembers(db: Db, diwaniyaId: number, ids: readonly number[]): Promise<Map<number, Role>> {
  if (ids.length === 0) return new Map();
  const rows = await admitted(db, diwaniyaId)
    .select(['user_id', 'role'])
    .where('user_id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.user_id, row.role]));
}

/** The ids of a diwaniya's admitted managers. */
export async function managerIds(db: Db, diwaniyaId: number): Promise<number[]> {
  const rows = await admitted(db, diwaniyaId).select('user_id').where('role', '=', 'manager').execute();
  return rows.map((row) => row.user_id);
}

/** The manager an outsider is told about: the longest-standing one. */
export async function managerName(db: Db, diwaniyaId: number): Promise<string> {
  const row = await admitted(db, diwaniyaId)
    .select('name')
    .where('role', '=', 'manager')
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  return row?.name ?? 'المدير';
}
