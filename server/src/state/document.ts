import { KEEPER_NAME } from '@jalsora/core';
import type { JsonMap, MemberRecord, NoticeRecord, RequestRecord, StateDoc, WaitingDoc } from '@jalsora/core';
import { gulfTime } from '../clock';
import type { Selectable } from 'kysely';
import type { Db, DiwaniyasTable, MembersTable } from '../db/schema';
import { ServiceError } from '../errors';
import { parseJson } from '../json';
import type { GulfTime } from '../clock';
import { supportState } from '../features/support';
import { FEATURE_SECTIONS, featureSections, withDependents } from './features';
import type { FeatureSections } from './features';
import type { App, StateSection } from '../service';
import { admitted, MemberText } from '../kernel/membership';
import { preparedQuery } from '../db/prepared';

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
function diwaniyaRecord(app: App, diwaniya: DiwaniyaRow, features: FeatureSections): StateDoc['diwaniya'] {
  const fee = diwaniya.fee_cents / 100;
  return {
    ...features.fee,
    schedule: features.schedule.schedule,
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

type Section = Exclude<StateSection, 'mine'>;

const SECTIONS: readonly Section[] = [...FEATURE_SECTIONS, 'people'];

type People = {
  /** Admitted members' records, in the order they joined. */
  members: MemberRecord[];
  /** The requests that wait, oldest first, as managers are shown them. */
  requests: RequestRecord[];
  /** Those waiting, for telling a requester from one who has no part in the diwaniya. */
  waiting: ReadonlySet<number>;
};

/**
 * What every member of a diwaniya is shown alike, at one moment of one of its days: kept once for the diwaniya,
 * and put together with each caller's own part (`OwnPart`) into the document they get. Its texts are made once,
 * when it is built, so that a caller's document is written by joining them with the caller's own.
 */
export type SharedPart = {
  diwaniyaId: number;
  time: GulfTime;
  features: FeatureSections;
  people: People;
  diwaniya: StateDoc['diwaniya'];
  waiting: WaitingDoc;
  texts: { head: string; diwaniya: string; members: string; requests: string; tail: string };
  /** The text of each feature section in `head`, which a part built after it reuses while the section is the same. */
  sectionTexts: SectionTexts;
  /** Characters of its texts, which the cache counts it by. */
  size: number;
};

type SectionTexts = Record<'sessions' | 'attendance' | 'splits' | 'payments' | 'notes' | 'games', string>;

/** What depends on the caller beside the shared part: their notices, and their messages to the makers. */
export type OwnPart = Pick<StateDoc, 'support' | 'unread' | 'notices'>;

// The reads of every change's reply (its diwaniya's row, and its people whenever a change touched them) are
// prepared statements, like the poll's.
// Its columns by name: PostgreSQL refuses to run a kept statement of "select *" once a column was added.
const DIWANIYA_COLUMNS = [
  'id',
  'name',
  'icon',
  'keeper_name',
  'currency',
  'fee_cents',
  'due_day',
  'method',
  'time_zone',
  'conditions',
  'invite_code',
] as const;
type DiwaniyaRow = Pick<Selectable<DiwaniyasTable>, (typeof DIWANIYA_COLUMNS)[number]>;
const diwaniyaRow = preparedQuery('diwaniya', (db: Db, diwaniyaId: number) =>
  db.selectFrom('diwaniyas').select(DIWANIYA_COLUMNS).where('id', '=', diwaniyaId),
);
const admittedRows = preparedQuery('admitted', (db: Db, diwaniyaId: number) =>
  admitted(db, diwaniyaId)
    .select(['user_id', 'name', 'avatar', 'role', 'agreed', 'joined_at', 'last_attended'])
    .orderBy('joined_at')
    .orderBy('user_id'),
);
const waitingRows = preparedQuery('waiting', (db: Db, diwaniyaId: number) =>
  db
    .selectFrom('members')
    .select(['user_id', 'name', 'avatar', 'requested_at'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('status', '=', 'pending')
    .orderBy('requested_at')
    .orderBy('user_id'),
);

async function peopleOf(db: Db, diwaniyaId: number): Promise<People> {
  const active = await admittedRows.all(db, diwaniyaId);
  const waiting = await waitingRows.all(db, diwaniyaId);
  return {
    members: active.map(memberRecord),
    requests: waiting.map((row): RequestRecord => ({
      id: row.user_id,
      name: row.name,
      avatar: parseJson<JsonMap>(row.avatar, {}, isMap),
      via: REQUEST_VIA,
      at: row.requested_at,
    })),
    waiting: new Set(waiting.map((row) => row.user_id)),
  };
}

/**
 * The shared part of the diwaniya's document as it stands now: read whole, or, given the part kept from just
 * before a change and the sections that change touched, with only those read again. The diwaniya's own row is
 * read every time (one row by its key): its clock says which day the part is of.
 */
export async function sharedPart(
  app: App,
  diwaniyaId: number,
  before?: { part: SharedPart; touched: readonly StateSection[] },
): Promise<SharedPart> {
  const db = app.db;
  const [diwaniya] = await diwaniyaRow.all(db, diwaniyaId);
  if (diwaniya === undefined) throw new ServiceError(404, MemberText.notMember);
  const time = gulfTime(app.clock.now(), diwaniya.time_zone);
  // A part of another day has other sessions, attendance and dues: read it all again.
  const kept = before !== undefined && before.part.time.today === time.today ? before : undefined;
  const touched = new Set<StateSection>(kept?.touched ?? SECTIONS);
  const features = await featureSections(
    { db, time, diwaniyaId },
    kept === undefined
      ? undefined
      : {
          sections: kept.part.features,
          touched: withDependents(FEATURE_SECTIONS.filter((section) => touched.has(section))),
        },
  );
  const people = kept === undefined || touched.has('people') ? await peopleOf(db, diwaniyaId) : kept.part.people;
  return assembleShared(app, diwaniyaId, time, diwaniya, features, people, kept?.part);
}

function assembleShared(
  app: App,
  diwaniyaId: number,
  time: GulfTime,
  row: DiwaniyaRow,
  features: FeatureSections,
  people: People,
  before?: SharedPart,
): SharedPart {
  const diwaniya = diwaniyaRecord(app, row, features);
  // A requester learns whom they wait for and nothing else of the group: the longest-standing manager.
  const manager = people.members.find((member) => member.role === 'manager')?.name ?? 'المدير';
  // A section taken over from the part before (the same object: no change touched it) keeps its text; writing
  // the texts of a diwaniya's lists again is most of what putting a part together costs.
  const textOf = (value: unknown, was: unknown, wasText: string | undefined): string =>
    before !== undefined && wasText !== undefined && value === was ? wasText : JSON.stringify(value);
  const beforeFeatures = before?.features;
  const sectionTexts: SectionTexts = {
    sessions: textOf(features.schedule.sessions, beforeFeatures?.schedule.sessions, before?.sectionTexts.sessions),
    attendance: textOf(features.attendance, beforeFeatures?.attendance, before?.sectionTexts.attendance),
    splits: textOf(features.splits, beforeFeatures?.splits, before?.sectionTexts.splits),
    // Its keys stand among the document's own, as the spread of the document puts them.
    payments: textOf(features.payments, beforeFeatures?.payments, before?.sectionTexts.payments),
    notes: textOf(features.notes, beforeFeatures?.notes, before?.sectionTexts.notes),
    games: textOf(features.games, beforeFeatures?.games, before?.sectionTexts.games),
  };
  const payments = sectionTexts.payments.slice(1, -1);
  const head =
    `{"sessions":${sectionTexts.sessions},"attendance":${sectionTexts.attendance},"splits":${sectionTexts.splits}` +
    `${payments === '' ? '' : `,${payments}`},"notes":${sectionTexts.notes},"games":${sectionTexts.games}`;
  const samePeople = before?.people === people;
  const texts = {
    head,
    diwaniya: JSON.stringify(diwaniya),
    members: samePeople && before !== undefined ? before.texts.members : JSON.stringify(people.members),
    requests: samePeople && before !== undefined ? before.texts.requests : JSON.stringify(people.requests),
    tail: `,"today":${JSON.stringify(time.today)},"weekday":${time.weekday}}`,
  };
  return {
    diwaniyaId,
    time,
    features,
    people,
    diwaniya,
    waiting: { pending: true, diwaniya: { name: row.name, icon: row.icon, manager } },
    texts,
    sectionTexts,
    // The head is joined from the section texts, which are kept beside it: counted once more.
    size: 2 * texts.head.length + texts.diwaniya.length + texts.members.length + texts.requests.length,
  };
}

/** The caller's own part of the document. */
export async function ownPart(db: Db, diwaniyaId: number, userId: number): Promise<OwnPart> {
  return { support: await supportState(db, userId), ...(await noticesOf(db, diwaniyaId, userId)) };
}

/** A document and the text it is sent as, written once from the parts it is put together of. */
export type Written = { doc: StateDoc | WaitingDoc; text: string };

/**
 * Where `userId` stands in the shared part: admitted (their record and whether they manage), waiting, or
 * nowhere, which is refused as a diwaniya that does not exist.
 */
function placeOf(shared: SharedPart, userId: number): { me: MemberRecord } | 'waiting' {
  const me = shared.people.members.find((member) => member.id === userId);
  if (me !== undefined) return { me };
  if (shared.people.waiting.has(userId)) return 'waiting';
  throw new ServiceError(404, MemberText.notMember);
}

/** Whether `userId` waits in the shared part (and so needs no own part); refused when they have no part in it. */
export function isWaitingIn(shared: SharedPart, userId: number): boolean {
  return placeOf(shared, userId) === 'waiting';
}

/**
 * The caller's whole document: the shared part and their own put together, with its text joined from the texts
 * of both, the same as `JSON.stringify` of the document would write.
 */
export function written(shared: SharedPart, own: OwnPart | undefined, userId: number): Written {
  const place = placeOf(shared, userId);
  if (place === 'waiting') return { doc: shared.waiting, text: JSON.stringify(shared.waiting) };
  if (own === undefined) throw new Error("an admitted caller's document was put together without their own part");
  const { features, people, time, texts } = shared;
  const isManager = place.me.role === 'manager';
  const requests = isManager ? people.requests : [];
  const doc: StateDoc = {
    sessions: features.schedule.sessions,
    attendance: features.attendance,
    splits: features.splits,
    ...features.payments,
    notes: features.notes,
    games: features.games,
    support: own.support,
    diwaniya: shared.diwaniya,
    me: place.me,
    members: people.members,
    unread: own.unread,
    notices: own.notices,
    // Everyone may know that requests wait; who is asking is the managers' business.
    requestCount: people.requests.length,
    requests,
    today: time.today,
    weekday: time.weekday,
  };
  const text =
    `${texts.head},"support":${JSON.stringify(own.support)},"diwaniya":${texts.diwaniya}` +
    `,"me":${JSON.stringify(place.me)},"members":${texts.members}` +
    `,"unread":${own.unread},"notices":${JSON.stringify(own.notices)}` +
    `,"requestCount":${people.requests.length},"requests":${isManager ? texts.requests : '[]'}${texts.tail}`;
  return { doc, text };
}

/**
 * The whole state document of a diwaniya as `userId` sees it (the waiting form while their request is pending),
 * built from scratch. Read outside any transaction: with SQLite's single connection a read through `app.db`
 * inside one would wait on itself.
 */
export async function stateFor(app: App, diwaniyaId: number, userId: number): Promise<StateDoc | WaitingDoc> {
  const shared = await sharedPart(app, diwaniyaId);
  const own = isWaitingIn(shared, userId) ? undefined : await ownPart(app.db, diwaniyaId, userId);
  return written(shared, own, userId).doc;
}
