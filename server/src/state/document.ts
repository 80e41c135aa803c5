import { KEEPER_NAME } from '@jalsora/core';
import type { JsonMap, MemberRecord, NoticeRecord, RequestRecord, StateDoc, WaitingDoc } from '@jalsora/core';
import { gulfTime } from '../clock';
import type { Selectable } from 'kysely';
import type { Db, DiwaniyasTable, MembersTable } from '../db/schema';
import { ServiceError } from '../errors';
import { parseJson } from '../json';
import { featureState } from './features';
import type { FeatureState } from './features';
import type { App } from '../service';
import { admitted, managerName, memberOf, MemberText, standingOf } from '../kernel/membership';

/** The newest notices a document carries; older ones stay counted in "unread" until read. */
export const NOTICES_IN_STATE = 50;

/** How a request came, shown beside it: the only road in is the invite code or its link. */
export const REQUEST_VIA = 'برابط الدعوة';

const isMap = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): boolean => Array.isArray(value) && value.every((item) => typeof item === 'string');

type MemberRow = Pick<MembersTable, 'user_id' | 'name' | 'avatar' | 'role' | 'agreed' | 'joined_at' | 'last_attended'>;

/** The member record every screen reads ("me" has the same form). */
export function memberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.user_id,
    name: row.name,
    avatar: parseJson<JsonMap>(row.avatar, {}, isMap),
    role: row.role,
    agreed: row.agreed === 1,
    joined: row.joined_at ?? '',
    lastAttended: row.last_attended ?? '',
  };
}

/** The admitted members in the order they joined, and the requests that wait, oldest first. */
async function peopleOf(db: Db, diwaniyaId: number) {
  const active = await admitted(db, diwaniyaId)
    .select(['user_id', 'name', 'avatar', 'role', 'agreed', 'joined_at', 'last_attended'])
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  const waiting = await db
    .selectFrom('members')
    .select(['user_id', 'name', 'avatar', 'requested_at'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'pending')
    .orderBy('requested_at')
    .orderBy('user_id')
    .execute();
  return { active, waiting };
}

/** The caller's newest notices, and how many of all of theirs are unread. */
async function noticesOf(db: Db, diwaniyaId: number, userId: number): Promise<Pick<StateDoc, 'unread' | 'notices'>> {
  const notices = await db
    .selectFrom('notices')
    .innerJoin('notice_recipients', 'notice_recipients.notice_id', 'notices.id')
    .select(['notices.id', 'notices.kind', 'notices.text', 'notices.from_id', 'notices.at', 'notice_recipients.read'])
    .where('notices.diwaniya_id', '=', diwaniyaId)
    .where('notice_recipients.user_id', '=', userId)
    .orderBy('notices.id', 'desc')
    .limit(NOTICES_IN_STATE)
    .execute();
  const { unread } = await db
    .selectFrom('notices')
    .innerJoin('notice_recipients', 'notice_recipients.notice_id', 'notices.id')
    .select((eb) => eb.fn.countAll<number | string>().as('unread'))
    .where('notices.diwaniya_id', '=', diwaniyaId)
    .where('notice_recipients.user_id', '=', userId)
    .where('notice_recipients.read', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    unread: Number(unread),
    notices: notices.map((notice): NoticeRecord => ({
      id: notice.id,
      kind: notice.kind,
      text: notice.text,
      // Left out when no member sent it (the keeper's, a request's), as a note without an author has no "by".
      ...(notice.from_id === null ? {} : { from: notice.from_id }),
      at: notice.at,
      read: notice.read === 1,
    })),
  };
}

/** The diwaniya's own record: its row, with the features' keys inside it. */
function diwaniyaRecord(
  app: App,
  diwaniya: Selectable<DiwaniyasTable>,
  features: FeatureState['diwaniya'],
): StateDoc['diwaniya'] {
  const fee = diwaniya.fee_cents / 100;
  return {
    ...features,
    id: diwaniya.id,
    name: diwaniya.name,
    icon: diwaniya.icon,
    keeperName: diwaniya.keeper_name === '' ? KEEPER_NAME : diwaniya.keeper_name,
    currency: diwaniya.currency,
    fee,
    dueDay: diwaniya.due_day,
    method: diwaniya.method,
    timeZone: diwaniya.time_zone,
    conditions: parseJson<string[]>(diwaniya.conditions, [], isTextList),
    invite: diwaniya.invite_code,
    inviteUrl: `${app.publicUrl()}/jalsora/j/${diwaniya.invite_code}`,
  };
}

/**
 * The whole state document of a diwaniya as `userId` sees it (the waiting form while their request is pending).
 * Every change answers with it. Read outside any transaction: with SQLite's single connection a read through
 * `app.db` inside one would wait on itself.
 */
export async function stateFor(app: App, diwaniyaId: number, userId: number): Promise<StateDoc | WaitingDoc> {
  const db = app.db;
  const me = await memberOf(db, diwaniyaId, userId);
  const standing = standingOf(me);
  if (me === undefined || standing === 'none') throw new ServiceError(404, MemberText.notMember);

  const diwaniya = await db.selectFrom('diwaniyas').selectAll().where('id', '=', diwaniyaId).executeTakeFirstOrThrow();

  // A requester learns whom they wait for and nothing else of the group.
  if (standing === 'pending') {
    return {
      pending: true,
      diwaniya: { name: diwaniya.name, icon: diwaniya.icon, manager: await managerName(db, diwaniyaId) },
    };
  }

  const time = gulfTime(app.clock.now(), diwaniya.time_zone);
  const features = await featureState({ db, time, diwaniyaId, me });

  const { active, waiting } = await peopleOf(db, diwaniyaId);
  const mine = active.find((row) => row.user_id === userId);
  if (mine === undefined) throw new ServiceError(404, MemberText.notMember);

  const isManager = mine.role === 'manager';
  return {
    ...features.doc,
    diwaniya: diwaniyaRecord(app, diwaniya, features.diwaniya),
    me: memberRecord(mine),
    members: active.map(memberRecord),
    ...(await noticesOf(db, diwaniyaId, userId)),
    // Everyone may know that requests wait; who is asking is the managers' business.
    requestCount: waiting.length,
    requests: isManager
      ? waiting.map((row): RequestRecord => ({
          id: row.user_id,
          name: row.name,
          avatar: parseJson<JsonMap>(row.avatar, {}, isMap),
          via: REQUEST_VIA,
          at: row.requested_at,
        }))
      : [],
    today: time.today,
    weekday: time.weekday,
  };
}
