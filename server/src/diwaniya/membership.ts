import type { Db, MembersTable, Role } from '../db/schema';
import { ServiceError } from '../errors';

/** A user's standing in one diwaniya, from no standing at all to manager. */
export type Standing = 'none' | 'pending' | Role;

export type Member = Pick<MembersTable, 'role' | 'status' | 'agreed' | 'name'> & {
  diwaniyaId: number;
  userId: number;
};

export const MemberText = {
  notMember: 'ما أنت من أهل هالديوانية',
  pending: 'طلبك للحين عند المدير — انتظر موافقته',
  managerOnly: 'هذي للمدير بس',
} as const;

export async function memberOf(db: Db, diwaniyaId: number, userId: number): Promise<Member | undefined> {
  const row = await db
    .selectFrom('members')
    .select(['role', 'status', 'agreed', 'name'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...row, diwaniyaId, userId };
}

export function standingOf(member: Member | undefined): Standing {
  if (member === undefined) return 'none';
  return member.status === 'pending' ? 'pending' : member.role;
}

/**
 * The caller's membership, refused unless it reaches `least`: "pending" lets a waiting requester through (only
 * the waiting form of the state reads it), "guest" is every admitted member, "manager" the managers alone.
 * A diwaniya the caller has no part in answers exactly as one that does not exist, so ids reveal nothing.
 */
export async function requireMember(
  db: Db,
  diwaniyaId: number,
  userId: number,
  least: 'pending' | 'guest' | 'manager',
): Promise<Member> {
  const member = await memberOf(db, diwaniyaId, userId);
  const standing = standingOf(member);
  if (member === undefined || standing === 'none') throw new ServiceError(404, MemberText.notMember);
  if (least === 'pending') return member;
  if (standing === 'pending') throw new ServiceError(403, MemberText.pending);
  if (least === 'manager' && standing !== 'manager') throw new ServiceError(403, MemberText.managerOnly);
  return member;
}

/** The ids of a diwaniya's admitted managers. */
export async function managerIds(db: Db, diwaniyaId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('user_id')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'active')
    .where('role', '=', 'manager')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The manager an outsider is told about: the longest-standing one. */
export async function managerName(db: Db, diwaniyaId: number): Promise<string> {
  const row = await db
    .selectFrom('members')
    .select('name')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'active')
    .where('role', '=', 'manager')
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  return row?.name ?? 'المدير';
}
