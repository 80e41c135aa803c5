import fp from 'fastify-plugin';
import { KEEPER_NAME } from '@jalsora/core';
import type { JsonMap, MemberRecord, NoticeRecord, RequestRecord, StateDoc, TimeZone, WaitingDoc } from '@jalsora/core';
import { gulfTime } from '../clock';
import type { MembersTable } from '../db/schema';
import { ServiceError } from '../errors';
import { featureState } from '../features/state';
import { serviceVersion } from '../health';
import { stateOrWaitingReply } from '../replies';
import type { App } from '../service';
import { admitted, managerName, memberOf, MemberText, standingOf } from './membership';
import { StateCache } from './stateCache';
import type { Doc } from './stateCache';

/** The newest notices a document carries; older ones stay counted in "unread" until read. */
export const NOTICES_IN_STATE = 50;

/** How a request came, shown beside it: the only road in is the invite code or its link. */
export const REQUEST_VIA = 'برابط الدعوة';

/** Stored JSON read back leniently: a broken value must not take the whole document down with it. */
export function parseJson<T>(text: string, fallback: T, accept: (value: unknown) => boolean): T {
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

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
  const mine = active.find((row) => row.user_id === userId);
  if (mine === undefined) throw new ServiceError(404, MemberText.notMember);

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

  const fee = diwaniya.fee_cents / 100;
  const isManager = mine.role === 'manager';
  return {
    ...features.doc,
    diwaniya: {
      ...features.diwaniya,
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
    },
    me: memberRecord(mine),
    members: active.map(memberRecord),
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

/**
 * The tag of a caller's document: the diwaniya's revision, and all that the document depends on beside the
 * database: the caller, the day (today's sessions, attendance, this month's dues and fee all follow from it; no
 * part of it changes with the hour) and the service's version, whose documents may be built otherwise. The
 * service's address, the other ingredient, is one per process and the same for every process of one service.
 */
function stateTag(revision: number, today: string, userId: number): string {
  return `W/"${serviceVersion}-${revision}-${today}-${userId}"`;
}

/** The document as it is about to be sent, refused when it does not fit the core library's shape. */
async function checkedState(app: App, diwaniyaId: number, userId: number): Promise<Doc> {
  const doc = await stateFor(app, diwaniyaId, userId);
  const checked = stateOrWaitingReply.safeParse(doc);
  if (!checked.success) throw new Error(`the state document does not fit its shape: ${checked.error.message}`);
  return doc;
}

/** Hangs `stateFor` and `keptState` on the instance, for the change runner and the state route. */
export const statePlugin = fp(
  async (app: App) => {
    const kept = new StateCache();
    app.decorate('stateFor', (diwaniyaId: number, userId: number) => stateFor(app, diwaniyaId, userId));
    // The revision was read before the document is built, so a document is never tagged newer than it shows.
    // The tag turns with the diwaniya's own day, when today's sessions and attendance start afresh.
    app.decorate('keptState', (diwaniyaId: number, userId: number, revision: number, timeZone?: TimeZone) => {
      const tag = stateTag(revision, gulfTime(app.clock.now(), timeZone).today, userId);
      return {
        tag,
        doc: () => kept.get(`${diwaniyaId} ${userId}`, tag, () => checkedState(app, diwaniyaId, userId)),
      };
    });
  },
  { name: 'diwaniya-state', decorators: { fastify: ['db', 'clock', 'publicUrl'] } },
);
