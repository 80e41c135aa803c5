// A small world for the feature tests: two diwaniyas and one person of every standing, written straight into the
// database so these tests do not lean on the founding and admission routes.
import { expect } from 'vitest';
import { APP_PREFIX } from '../app';
import type { App } from '../app';
import { gulfTime } from '../clock';
import type { Database, Role } from '../db/schema';
import { memberOf } from '../diwaniya/membership';
import { testService } from '../testing';
import type { TestService } from '../testing';
import { featureState } from './state';
import type { FeatureState } from './state';

export type Person = { id: number; token: string; name: string };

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

export type Standing = 'none' | 'pending' | 'guest' | 'member' | 'manager';

export type World = {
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

export async function makeWorld(): Promise<World> {
  const svc = await testService();
  const person = async (name: string): Promise<Person> => ({ ...(await svc.signUp(name)), name });
  const manager = await person('أبو فهد');
  const member = await person('سالم');
  const payer = await person('ناصر');
  const other = await person('خالد');
  const guest = await person('ضيف الله');
  const pending = await person('منتظر');
  const outsider = await person('غريب');
  const managerB = await person('أبو سعود');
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
  const world: World = {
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
  return world;
}

/** The features' part of the state document as `person` sees it now. */
export async function docOf(app: App, diwaniyaId: number, person: Person): Promise<FeatureState> {
  const me = await memberOf(app.db, diwaniyaId, person.id);
  if (me === undefined) throw new Error('not a member');
  return featureState({ db: app.db, time: gulfTime(app.clock.now()), diwaniyaId, me });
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
  'board_notes',
  'games',
  'game_players',
  'game_notes',
  'support_messages',
] as const satisfies readonly (keyof Database)[];

/** Every row a feature could touch, to prove that a refused call changed nothing. */
export async function snapshot(app: App): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {};
  for (const table of TABLES) dump[table] = await app.db.selectFrom(table).selectAll().execute();
  return dump;
}
