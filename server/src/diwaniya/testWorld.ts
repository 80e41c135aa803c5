// Fixtures of the diwaniya tests: a founded diwaniya with one person of every standing, and a second diwaniya
// next door whose members and requests must stay out of reach of the first one's manager.
import type { Db } from '../db/schema';
import { testService } from '../testing';
import type { TestService } from '../testing';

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

export type Person = { id: number; token: string; name: string };

export type Call = TestService['call'];

export type Standing = 'none' | 'pending' | 'guest' | 'member' | 'manager';

export type World = {
  t: TestService;
  call: Call;
  /** The diwaniya under test and its invite code. */
  id: number;
  code: string;
  people: Record<Standing, Person>;
  /** Next door: its manager, an admitted member and a waiting requester. */
  other: { id: number; code: string; manager: Person; member: Person; pending: Person };
};

async function expectOk(call: ReturnType<Call>): Promise<Record<string, unknown>> {
  const reply = await call;
  if (reply.status !== 200) throw new Error(`fixture call refused: ${reply.status} ${reply.raw.body}`);
  return reply.json;
}

/** Founds a diwaniya through the service; yields its id and invite code. */
export async function found(
  t: TestService,
  founder: Person,
  body: Record<string, unknown> = CREATE_BODY,
): Promise<{ id: number; code: string }> {
  const { id } = await expectOk(t.call('POST', '/api/jalsora/diwaniyas', { token: founder.token, body }));
  if (typeof id !== 'number') throw new Error('founding gave no id');
  const state = await expectOk(t.call('GET', `/api/jalsora/d/${id}/state`, { token: founder.token }));
  const code = (state['diwaniya'] as Record<string, unknown>)['invite'];
  if (typeof code !== 'string') throw new Error('the state gave no invite code');
  return { id, code };
}

/** A join request by `who`, admitted by `manager` at `role` (left waiting when no role is given). */
export async function join(
  t: TestService,
  diwaniya: { id: number; code: string },
  manager: Person,
  who: Person,
  role?: 'manager' | 'member' | 'guest',
  agree = false,
): Promise<void> {
  await expectOk(t.call('POST', `/api/jalsora/invite/${diwaniya.code}/request`, { token: who.token, body: {} }));
  if (role === undefined) return;
  await expectOk(
    t.call('POST', `/api/jalsora/d/${diwaniya.id}/requests/${who.id}`, {
      token: manager.token,
      body: { action: 'approve', role },
    }),
  );
  if (agree) await expectOk(t.call('POST', `/api/jalsora/d/${diwaniya.id}/agree`, { token: who.token, body: {} }));
}

export async function person(t: TestService, name: string): Promise<Person> {
  return { ...(await t.signUp(name)), name };
}

/**
 * The manager founds; the member is admitted and has agreed; the guest is admitted and has not agreed yet; one
 * request waits; the outsider has never been near. Every one of them has unread notices.
 */
export async function buildWorld(): Promise<World> {
  const t = await testService();
  const people: Record<Standing, Person> = {
    manager: await person(t, 'أبو فهد'),
    member: await person(t, 'بو سالم'),
    guest: await person(t, 'ضيف الليلة'),
    pending: await person(t, 'ناصر المنتظر'),
    none: await person(t, 'غريب'),
  };
  const mine = await found(t, people.manager);
  await join(t, mine, people.manager, people.member, 'member', true);
  await join(t, mine, people.manager, people.guest, 'guest');
  await join(t, mine, people.manager, people.pending);

  const otherManager = await person(t, 'مدير الجيران');
  const otherMember = await person(t, 'عضو الجيران');
  const otherPending = await person(t, 'طالب الجيران');
  const other = await found(t, otherManager, { ...CREATE_BODY, name: 'ديوانية الجيران' });
  await join(t, other, otherManager, otherMember, 'member', true);
  await join(t, other, otherManager, otherPending);

  return {
    t,
    call: t.call,
    ...mine,
    people,
    other: { ...other, manager: otherManager, member: otherMember, pending: otherPending },
  };
}

/** Every row the diwaniya routes can touch, in a fixed order, to prove that a refused call changed nothing. */
export async function snapshot(db: Db): Promise<unknown> {
  return {
    diwaniyas: await db.selectFrom('diwaniyas').selectAll().orderBy('id').execute(),
    members: await db.selectFrom('members').selectAll().orderBy('diwaniya_id').orderBy('user_id').execute(),
    notices: await db.selectFrom('notices').selectAll().orderBy('id').execute(),
    recipients: await db.selectFrom('notice_recipients').selectAll().orderBy('notice_id').orderBy('user_id').execute(),
  };
}
