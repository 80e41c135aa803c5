// The events of a diwaniya that leave a notice now reach the inbox of each member they concern, through the
// routes that cause them, and only as far as each member's switches allow.
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_PREFIX, NATIVE_PREFIX } from '../app';
import { CREATE_BODY, found, join, person } from '../../test/testWorld';
import type { Person } from '../../test/testWorld';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';

let t: TestService;
let manager: Person;
let diwaniya: { id: number; code: string };

beforeEach(async () => {
  t = await testService();
  manager = await person(t, 'أبو فهد');
  diwaniya = await found(t, manager);
});

type Item = { kind: string; title: string; text: string };

async function inboxOf(who: Person): Promise<Item[]> {
  const reply = await t.call('GET', `${NATIVE_PREFIX}/inbox?after=0`, { token: who.token });
  expect(reply.status).toBe(200);
  return (reply.json['items'] as Item[]).map(({ kind, title, text }) => ({ kind, title, text }));
}

const kindsOf = async (who: Person) => (await inboxOf(who)).map((item) => item.kind);
const switchOff = async (who: Person, key: string) => {
  expect((await t.call('POST', `${APP_PREFIX}/push/prefs`, { token: who.token, body: { [key]: false } })).status).toBe(
    200,
  );
};
const act = async (who: Person, path: string, body: unknown) => {
  const reply = await t.call('POST', `${APP_PREFIX}/d/${diwaniya.id}${path}`, { token: who.token, body });
  expect(reply.status).toBe(200);
  return reply.json;
};

describe('notices in the inbox', () => {
  it('tells the managers of a request, the newcomer of the admission, and the group of the arrival', async () => {
    const member = await person(t, 'بو سالم');
    await join(t, diwaniya, manager, member, 'member', true);
    const newcomer = await person(t, 'ناصر');

    await join(t, diwaniya, manager, newcomer);
    expect(await inboxOf(manager)).toEqual([
      { kind: 'request', title: CREATE_BODY.name, text: 'بو سالم يبي ينضم للديوانية' },
      { kind: 'join', title: CREATE_BODY.name, text: 'بو سالم انضم للديوانية — حيّاه' },
      { kind: 'request', title: CREATE_BODY.name, text: 'ناصر يبي ينضم للديوانية' },
    ]);
    // Only managers hear of requests; the newcomer has no inbox items from a diwaniya they are not in yet.
    expect(await kindsOf(member)).toEqual(['approved']);
    expect(await kindsOf(newcomer)).toEqual([]);

    await act(manager, `/requests/${newcomer.id}`, { action: 'approve', role: 'guest' });
    expect(await inboxOf(newcomer)).toEqual([
      { kind: 'approved', title: CREATE_BODY.name, text: `انقبل طلبك في ${CREATE_BODY.name} — مستواك: ضيف` },
    ]);
    expect(await kindsOf(member)).toEqual(['approved', 'join']);
    expect((await kindsOf(manager)).at(-1)).toBe('join');
  });

  it('brings a new split to its people but not to its maker, nor to those outside it', async () => {
    const [a, b, c] = [await person(t, 'سالم'), await person(t, 'خالد'), await person(t, 'فهد')];
    for (const who of [a, b, c]) await join(t, diwaniya, manager, who, 'member', true);
    await act(a, '/splits', {
      title: 'عشاء',
      total: 90,
      parts: [
        { id: a.id, amt: 30 },
        { id: b.id, amt: 30 },
        { id: manager.id, amt: 30 },
      ],
    });
    const split = { kind: 'split', title: CREATE_BODY.name, text: 'سالم سوّى قطية «عشاء» بـ 90 ريال على 3 أطراف' };
    expect((await inboxOf(b)).filter((item) => item.kind === 'split')).toEqual([split]);
    expect((await inboxOf(manager)).filter((item) => item.kind === 'split')).toEqual([split]);
    expect(await kindsOf(a)).not.toContain('split');
    expect(await kindsOf(c)).not.toContain('split');
  });

  /** Each event as the manager causes it for `target`. */
  const EVENTS: Record<string, (target: Person) => Promise<unknown>> = {
    split: (target) =>
      act(manager, '/splits', {
        total: 20,
        parts: [
          { id: manager.id, amt: 10 },
          { id: target.id, amt: 10 },
        ],
      }),
    role: (target) => act(manager, `/members/${target.id}`, { role: 'guest' }),
    fee: () => act(manager, '/fee_change', { fee: 175, reason: 'زاد الإيجار' }),
  };

  it.each([
    ['split', 'split'],
    ['member', 'role'],
    ['dues', 'fee'],
    ['enabled', 'split'],
    ['enabled', 'role'],
  ])('with "%s" off, a "%s" event leaves the notice but no inbox item', async (key, kind) => {
    const member = await person(t, 'بو سالم');
    const listener = await person(t, 'منصت');
    await join(t, diwaniya, manager, member, 'member', true);
    await join(t, diwaniya, manager, listener, 'member', true);
    const before = await kindsOf(member);
    await switchOff(member, key);

    const event = EVENTS[kind];
    if (event === undefined) throw new Error(kind);
    await event(member);
    await event(listener);

    const state = await t.call('GET', `${APP_PREFIX}/d/${diwaniya.id}/state`, { token: member.token });
    expect((state.json['notices'] as { kind: string }[]).map((n) => n.kind)).toContain(kind);
    expect(await kindsOf(member)).toEqual(before);
    // The same event for a member with every switch on does reach the inbox.
    expect(await kindsOf(listener)).toContain(kind);
  });

  it('names the diwaniya the item comes from, for a member of two', async () => {
    const member = await person(t, 'بو سالم');
    await join(t, diwaniya, manager, member, 'member', true);
    const otherManager = await person(t, 'أبو سعود');
    const other = await found(t, otherManager, { ...CREATE_BODY, name: 'ديوانية الجيران' });
    await join(t, other, otherManager, member, 'member', true);
    expect((await inboxOf(member)).map((item) => item.title)).toEqual([CREATE_BODY.name, 'ديوانية الجيران']);
  });
});
