// The worlds of the service's tests, over the real service and a fresh in-memory database each.
// - `foundedWorld`: a diwaniya founded and filled through the routes themselves, with one person of every standing,
//   and a second one next door whose members and requests must stay out of reach of the first one's manager.
// - `seededWorld`: two diwaniyas and one person of every standing written straight into the database, so the tests
//   of the everyday features do not lean on the founding and admission routes.
import { sql } from 'kysely';
import { expect } from 'vitest';
import { APP_PREFIX } from '../src/app';
import type { DiwaniyaRecord, Role, StateDoc } from '@jalsora/core';
import type { Database } from '../src/db/schema';
import type { App } from '../src/service';
import { testService } from './testing';
import type { TestService } from './testing';

export type Person = { id: number; token: string; name: string };

export type Standing = 'none' | 'pending' | 'guest' | 'member' | 'manager';

export async function person(svc: TestService, name: string): Promise<Person> {
  return { ...(await svc.signUp(name)), name };
}

/** What the founding screen sends when only a name is typed. */
export const CREATE_BODY = {
  name: 'ديوانية الشلة',
  icon: 'dallah',
  fee: 150.0,
  currency: 'ريال',
  dueDay: 1,
  method: 'تحويل بنكي',
  conditions: ['الاشتراك يُسدد قبل يوم 5 من كل شهر', 'آخر واحد يطلع يقفل الباب والنور', 'الضيف على حساب اللي داعيه'],
};

type Call = TestService['call'];

async function expectOk(call: ReturnType<Call>): Promise<Record<string, unknown>> {
  const reply = await call;
  if (reply.status !== 200) throw new Error(`fixture call refused: ${reply.status} ${reply.raw.body}`);
  return reply.json;
}

/** Founds a diwaniya through the service; yields its id and invite code. */
export async function found(
  svc: TestService,
  founder: Person,
  body: Record<string, unknown> = CREATE_BODY,
): Promise<{ id: number; code: string }> {
  const { id } = await expectOk(svc.call('POST', '/api/jalsora/diwaniyas', { token: founder.token, body }));
  if (typeof id !== 'number') throw new Error('founding gave no id');
  const state = await expectOk(svc.call('GET', `/api/jalsora/d/${id}/state`, { token: founder.token }));
  const code = (state['diwaniya'] as Record<string, unknown>)['invite'];
  if (typeof code !== 'string') throw new Error('the state gave no invite code');
  return { id, code };
}

/** A join request by `who`, admitted by `manager` at `role` (left waiting when no role is given). */
export async function join(
  svc: TestService,
  diwaniya: { id: number; code: string },
  manager: Person,
  who: Person,
  role?: Role,
  agree = false,
): Promise<void> {
  await expectOk(svc.call('POST', `/api/jalsora/invite/${diwaniya.code}/request`, { token: who.token, body: {} }));
  if (role === undefined) return;
  await expectOk(
    svc.call('POST', `/api/jalsora/d/${diwaniya.id}/requests/${who.id}`, {
      token: manager.token,
      body: { action: 'approve', role },
    }),
  );
  if (agree) await expectOk(svc.call('POST', `/api/jalsora/d/${diwaniya.id}/agree`, { token: who.token, body: {} }));
}

export type FoundedWorld = {
  svc: TestService;
  call: Call;
  /** The diwaniya under test and its invite code. */
  id: number;
  code: string;
  people: Record<Standing, Person>;
  /** Next door: its manager, an admitted member and a waiting requester. */
  other: { id: number; code: string; manager: Person; member: Person; pending: Person };
};

/**
 * The manager founds; the member and the guest are admitted and have agreed; one request waits; the outsider has
 * never been near. Every one of them has unread notices.
 */
export async function foundedWorld(): Promise<FoundedWorld> {
  const svc = await testService();
  const people: Record<Standing, Person> = {
    manager: await person(svc, 'أبو فهد'),
    member: await person(svc, 'بو سالم'),
    guest: await person(svc, 'ضيف الليلة'),
    pending: await person(svc, 'ناصر المنتظر'),
    none: await person(svc, 'غريب'),
  };
  const mine = await found(svc, people.manager);
  await join(svc, mine, people.manager, people.member, 'member', true);
  await join(svc, mine, people.manager, people.guest, 'guest', true);
  await join(svc, mine, people.manager, people.pending);

  const otherManager = await person(svc, 'مدير الجيران');
  const otherMember = await person(svc, 'عضو الجيران');
  const otherPending = await person(svc, 'طالب الجيران');
  const other = await found(svc, otherManager, { ...CREATE_BODY, name: 'ديوانية الجيران' });
  await join(svc, other, otherManager, otherMember, 'member', true);
  await join(svc, other, otherManager, otherPending);

  return {
    svc,
    call: svc.call,
    ...mine,
    people,
    other: { ...other, manager: otherManager, member: otherMember, pending: otherPending },
  };
}

/** One call under "/api/jalsora/d/{id}" of the founded diwaniya, as `who`. */
export function callAs(
  w: FoundedWorld,
  who: Person,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): ReturnType<Call> {
  return w.call(method, `${APP_PREFIX}/d/${w.id}${path}`, {
    token: who.token,
    ...(body === undefined ? {} : { body }),
  });
}

let codes = 0;

export async function addDiwaniya(
  app: App,
  founder: Person,
  name = 'ديوانية الربع',
  feeCents = 20_000,
): Promise<number> {
  codes += 1;
  const { id } = await app.db
    .insertInto('diwaniyas')
    .values({
      name,
      icon: 'dallah',
      keeper_name: 'راعي الديوانية',
      currency: 'ريال',
      fee_cents: feeCents,
      due_day: 10,
      method: 'تحويل بنكي',
      conditions: '[]',
      invite_code: `t${String(codes).padStart(2, '0')}-${String(codes).padStart(4, '0')}`,
      created_by: founder.id,
      created_at: '2026-12-01 20:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // As founding keeps it: the base fee from the founding month on.
  await app.db.insertInto('base_fees').values({ diwaniya_id: id, month: '2026-12', fee_cents: feeCents }).execute();
  await addMember(app, id, founder, 'manager');
  return id;
}

export async function addMember(
  app: App,
  diwaniyaId: number,
  person: Person,
  role: Role,
  status: 'active' | 'pending' = 'active',
): Promise<void> {
  await app.db
    .insertInto('members')
    .values({
      diwaniya_id: diwaniyaId,
      user_id: person.id,
      status,
      role,
      agreed: status === 'active' ? 1 : 0,
      name: person.name,
      avatar: '{}',
      requested_at: '2026-12-01 20:00:00',
      joined_at: status === 'active' ? '2026-12-02 20:00:00' : null,
      last_attended: null,
    })
    .execute();
}

export type SeededWorld = {
  svc: TestService;
  app: App;
  /** The diwaniya under test, and another one whose ids must never work in it. */
  A: number;
  B: number;
  manager: Person;
  member: Person;
  /** A member who pays bills in the tests. */
  payer: Person;
  /** A member whose shares, dues and notes are "someone else's" for every caller. */
  other: Person;
  guest: Person;
  pending: Person;
  outsider: Person;
  managerB: Person;
  /** The person of each standing in A. */
  by: Record<Standing, Person>;
  /** One call under "/api/jalsora/d/{diwaniya}"; the token is the person's, none when no person is given. */
  call(
    who: Person | undefined,
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    diwaniyaId?: number,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
};

export async function seededWorld(): Promise<SeededWorld> {
  const svc = await testService();
  const manager = await person(svc, 'أبو فهد');
  const member = await person(svc, 'سالم');
  const payer = await person(svc, 'ناصر');
  const other = await person(svc, 'خالد');
  const guest = await person(svc, 'ضيف الله');
  const pending = await person(svc, 'منتظر');
  const outsider = await person(svc, 'غريب');
  const managerB = await person(svc, 'أبو سعود');
  const A = await addDiwaniya(svc.app, manager);
  for (const [who, role] of [
    [member, 'member'],
    [payer, 'member'],
    [other, 'member'],
    [guest, 'guest'],
  ] as const) {
    await addMember(svc.app, A, who, role);
  }
  await addMember(svc.app, A, pending, 'member', 'pending');
  const B = await addDiwaniya(svc.app, managerB, 'ديوانية الجيران');
  return {
    svc,
    app: svc.app,
    A,
    B,
    manager,
    member,
    payer,
    other,
    guest,
    pending,
    outsider,
    managerB,
    by: { none: outsider, pending, guest, member, manager },
    async call(who, method, path, body, diwaniyaId = A) {
      const reply = await svc.call(method, `${APP_PREFIX}/d/${diwaniyaId}${path}`, {
        ...(who === undefined ? {} : { token: who.token }),
        ...(body === undefined ? {} : { body }),
      });
      return { status: reply.status, json: reply.json };
    },
  };
}

/** The whole state document as an admitted `person` sees it now. */
export async function stateOf(app: App, diwaniyaId: number, person: Person): Promise<StateDoc> {
  const doc = await app.stateFor(diwaniyaId, person.id);
  if ('pending' in doc) throw new Error(`${person.name} is still waiting`);
  return doc;
}

/** The features' share of the state document: keys inside "diwaniya", and keys at the top level. */
export type FeatureState = {
  diwaniya: Pick<DiwaniyaRecord, 'effectiveFee' | 'feeChange' | 'schedule'>;
  doc: Pick<
    StateDoc,
    'sessions' | 'attendance' | 'splits' | 'payments' | 'paymentsShort' | 'notes' | 'games' | 'support'
  >;
};

/** The features' part of the state document as `person` sees it now. */
export async function docOf(app: App, diwaniyaId: number, person: Person): Promise<FeatureState> {
  const state = await app.stateFor(diwaniyaId, person.id);
  if ('pending' in state) throw new Error('not a member');
  const { effectiveFee, feeChange, schedule } = state.diwaniya;
  const { sessions, attendance, splits, payments, paymentsShort, notes, games, support } = state;
  return {
    diwaniya: { effectiveFee, ...(feeChange === undefined ? {} : { feeChange }), schedule },
    doc: { sessions, attendance, splits, payments, paymentsShort, notes, games, support },
  };
}

/**
 * Where the reply of a change already carries the state document, it must be the one the features build; while
 * the document is still thin, the keys it lacks are simply not compared.
 */
export async function expectReplyState(
  app: App,
  diwaniyaId: number,
  person: Person,
  json: Record<string, unknown>,
): Promise<void> {
  const features = await docOf(app, diwaniyaId, person);
  for (const [key, value] of Object.entries(features.doc)) {
    if (key in json) expect(json[key]).toEqual(value);
  }
  const diwaniya = json['diwaniya'];
  if (typeof diwaniya === 'object' && diwaniya !== null && !Array.isArray(diwaniya)) {
    expect(diwaniya).toMatchObject(features.diwaniya);
    expect('feeChange' in diwaniya).toBe('feeChange' in features.diwaniya);
  }
}

const TABLES = [
  'diwaniyas',
  'members',
  'notices',
  'notice_recipients',
  'schedule_sessions',
  'attendance',
  'splits',
  'split_parts',
  'dues_payments',
  'fee_changes',
  'fee_approvals',
  'base_fees',
  'board_notes',
  'games',
  'game_players',
  'game_notes',
  'support_messages',
] as const satisfies readonly (keyof Database)[];

// A table read without an order comes back in whatever order the engine keeps it (PostgreSQL moves an updated
// row), so the rows of a dump are sorted.
function sorted(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows
    .map((row) => ({ row, key: JSON.stringify(row) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ row }) => row);
}

/**
 * Every row a route of a diwaniya could touch, to prove that a refused call changed nothing. A diwaniya's
 * revision is left out: a change that found nothing to do may still move it on, and it shows nobody anything.
 */
export async function snapshot(app: App): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await app.db.selectFrom(table).selectAll().execute();
    dump[table] = sorted(
      rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'revision'))),
    );
  }
  return dump;
}

/** Every row of every table, sessions and sign-in codes and the keeper's memory too. */
export async function everyRow(app: App): Promise<Record<string, unknown[]>> {
  const tables = await app.db.introspection.getTables({ withInternalKyselyTables: true });
  const dump: Record<string, unknown[]> = {};
  for (const { name } of [...tables].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    dump[name] = sorted((await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(app.db)).rows);
  }
  return dump;
}
