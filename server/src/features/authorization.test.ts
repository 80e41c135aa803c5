import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededWorld, snapshot } from '../../test/testWorld';
import type { Person, Standing, SeededWorld } from '../../test/testWorld';

// Who may do what, route by route: every standing in the diwaniya, against objects of their own, of someone else,
// and of another diwaniya. A refusal must leave every table as it was; a permission must change something.

type Objects = {
  splitA: number;
  splitB: number;
  gameA: number;
  gameB: number;
  noteB: number;
  /** The note each person pinned in A (the guest, the member, the manager and "other"). */
  noteOf: Map<number, number>;
};

async function ok(reply: Promise<{ status: number; json: Record<string, unknown> }>): Promise<Record<string, unknown>> {
  const { status, json } = await reply;
  expect(status, JSON.stringify(json)).toBe(200);
  return json;
}

async function lastId(w: SeededWorld, table: 'splits' | 'games' | 'board_notes'): Promise<number> {
  const row = await w.app.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

async function seed(w: SeededWorld): Promise<Objects> {
  // Wednesday in the test clock: two sessions tonight.
  await ok(
    w.call(w.manager, 'POST', '/schedule', {
      schedule: {
        '3': [
          { start: 16, hours: 3 },
          { start: 20, hours: 4 },
        ],
      },
    }),
  );
  const everyone = [w.manager, w.member, w.guest, w.payer, w.other];
  await ok(
    w.call(w.payer, 'POST', '/splits', {
      title: 'عشاء',
      total: 100,
      parts: everyone.map((p) => ({ id: p.id, amt: 20 })),
    }),
  );
  const splitA = await lastId(w, 'splits');
  await ok(w.call(w.managerB, 'POST', '/splits', { total: 10, parts: [{ id: w.managerB.id, amt: 10 }] }, w.B));
  const splitB = await lastId(w, 'splits');
  const noteOf = new Map<number, number>();
  for (const p of [w.guest, w.member, w.manager, w.other]) {
    await ok(w.call(p, 'POST', '/notes', { text: `ورقة ${p.name}`, color: 'pink' }));
    noteOf.set(p.id, await lastId(w, 'board_notes'));
  }
  await ok(w.call(w.managerB, 'POST', '/notes', { text: 'ورقة الجيران' }, w.B));
  const noteB = await lastId(w, 'board_notes');
  await ok(w.call(w.member, 'POST', '/games', { name: 'بلوت', players: ['لنا', 'لهم'] }));
  const gameA = await lastId(w, 'games');
  await ok(w.call(w.managerB, 'POST', '/games', { name: 'كيرم', players: ['أ', 'ب'] }, w.B));
  const gameB = await lastId(w, 'games');
  return { splitA, splitB, gameA, gameB, noteB, noteOf };
}

type Case = {
  name: string;
  method: 'POST' | 'DELETE';
  path: (o: Objects, caller: Person, w: SeededWorld) => string;
  body?: (o: Objects, caller: Person, w: SeededWorld) => unknown;
  expected: Record<Standing, number>;
};

const EVERYDAY = { none: 404, pending: 403, guest: 200, member: 200, manager: 200 };
const MANAGER_ONLY = { none: 404, pending: 403, guest: 403, member: 403, manager: 200 };
const ELSEWHERE = { none: 404, pending: 403, guest: 404, member: 404, manager: 404 };

const cases: Case[] = [
  { name: 'attend a session', method: 'POST', path: () => '/attend', body: () => ({ session: 1 }), expected: EVERYDAY },
  {
    name: 'edit the schedule',
    method: 'POST',
    path: () => '/schedule',
    body: () => ({ schedule: { '5': [{ start: 18, hours: 3 }] } }),
    expected: MANAGER_ONLY,
  },
  {
    name: 'make a split',
    method: 'POST',
    path: () => '/splits',
    body: (_o, caller, w) => ({ total: 30, parts: [caller, w.other].map((p) => ({ id: p.id, amt: 15 })) }),
    expected: EVERYDAY,
  },
  {
    name: 'mark own share of a split',
    method: 'POST',
    path: (o) => `/splits/${o.splitA}/paid`,
    body: (_o, caller) => ({ userId: caller.id, paid: true }),
    expected: EVERYDAY,
  },
  {
    name: "mark someone else's share",
    method: 'POST',
    path: (o) => `/splits/${o.splitA}/paid`,
    body: (_o, _caller, w) => ({ userId: w.other.id, paid: true }),
    expected: MANAGER_ONLY,
  },
  {
    name: "mark a share of another diwaniya's split",
    method: 'POST',
    path: (o) => `/splits/${o.splitB}/paid`,
    body: (_o, _caller, w) => ({ userId: w.managerB.id, paid: false }),
    expected: ELSEWHERE,
  },
  {
    name: 'mark own dues',
    method: 'POST',
    path: () => '/payments',
    body: () => ({ paid: true }),
    // A guest owes no dues, so there is nothing of theirs to mark.
    expected: { ...EVERYDAY, guest: 400 },
  },
  {
    name: "mark someone else's dues",
    method: 'POST',
    path: () => '/payments',
    body: (_o, _caller, w) => ({ userId: w.other.id, paid: true }),
    expected: MANAGER_ONLY,
  },
  {
    name: 'announce a fee change',
    method: 'POST',
    path: () => '/fee_change',
    body: () => ({ fee: 250, reason: 'زاد الإيجار' }),
    expected: MANAGER_ONLY,
  },
  {
    name: 'pin a note',
    method: 'POST',
    path: () => '/notes',
    body: () => ({ text: 'بكرة العشاء مندي', color: 'green' }),
    expected: EVERYDAY,
  },
  {
    name: 'remove own note',
    method: 'DELETE',
    // Those without a note of their own in A aim at someone else's; their membership refuses them first.
    path: (o, caller, w) => `/notes/${o.noteOf.get(caller.id) ?? o.noteOf.get(w.other.id) ?? 0}`,
    expected: EVERYDAY,
  },
  {
    name: "remove someone else's note",
    method: 'DELETE',
    path: (o, _caller, w) => `/notes/${o.noteOf.get(w.other.id) ?? 0}`,
    expected: MANAGER_ONLY,
  },
  {
    name: "remove another diwaniya's note",
    method: 'DELETE',
    path: (o) => `/notes/${o.noteB}`,
    expected: ELSEWHERE,
  },
  {
    name: 'start a game',
    method: 'POST',
    path: () => '/games',
    body: () => ({ name: 'كيرم', players: ['أحمد', 'علي'] }),
    expected: EVERYDAY,
  },
  {
    name: 'score in a game',
    method: 'POST',
    path: (o) => `/games/${o.gameA}`,
    body: () => ({ op: 'score', player: 'لنا', delta: 10 }),
    expected: EVERYDAY,
  },
  {
    name: 'note in a game',
    method: 'POST',
    path: (o) => `/games/${o.gameA}`,
    body: () => ({ op: 'note', text: 'التوزيع على اليمين' }),
    expected: EVERYDAY,
  },
  {
    name: 'end a game',
    method: 'POST',
    path: (o) => `/games/${o.gameA}`,
    body: () => ({ op: 'end' }),
    expected: EVERYDAY,
  },
  {
    name: "score in another diwaniya's game",
    method: 'POST',
    path: (o) => `/games/${o.gameB}`,
    body: () => ({ op: 'score', player: 'أ', delta: 1 }),
    expected: ELSEWHERE,
  },
  {
    name: 'save the profile',
    method: 'POST',
    path: () => '/profile',
    body: () => ({ displayName: 'بو راشد', avatar: { ghutra: 'cap', beard: true } }),
    expected: EVERYDAY,
  },
  {
    name: 'write to support',
    method: 'POST',
    path: () => '/support',
    body: () => ({ type: 'idea', text: 'نبي تذكير قبل الجلسة' }),
    expected: EVERYDAY,
  },
];

const STANDINGS: Standing[] = ['none', 'pending', 'guest', 'member', 'manager'];
const table = cases.flatMap((c) => STANDINGS.map((standing) => [c.name, standing, c.expected[standing], c] as const));

describe('authorisation of the everyday routes', () => {
  let w: SeededWorld;
  let o: Objects;

  beforeEach(async () => {
    w = await seededWorld();
    o = await seed(w);
  });

  afterEach(async () => {
    await w.app.close();
  });

  it.each(table)('%s as %s → %i', async (_name, standing, expected, c) => {
    const caller = w.by[standing];
    const before = await snapshot(w.app);
    const { status, json } = await w.call(caller, c.method, c.path(o, caller, w), c.body?.(o, caller, w));
    expect(status, JSON.stringify(json)).toBe(expected);
    const after = await snapshot(w.app);
    if (expected === 200) {
      expect(after).not.toEqual(before);
    } else {
      expect(json).toEqual({ ok: false, error: expect.any(String) });
      expect(String(json['error']).length).toBeGreaterThan(0);
      expect(after).toEqual(before);
    }
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s without a session → 401 "auth"', async (_name, c) => {
    const before = await snapshot(w.app);
    const { status, json } = await w.call(undefined, c.method, c.path(o, w.member, w), c.body?.(o, w.member, w));
    expect(status).toBe(401);
    expect(json).toEqual({ ok: false, error: 'auth' });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it("lets the payer of a split mark anyone's share in it, and nobody's in another split", async () => {
    const before = await w.app.db.selectFrom('split_parts').selectAll().where('split_id', '=', o.splitA).execute();
    await ok(w.call(w.payer, 'POST', `/splits/${o.splitA}/paid`, { userId: w.other.id, paid: true }));
    const part = await w.app.db
      .selectFrom('split_parts')
      .select('paid')
      .where('split_id', '=', o.splitA)
      .where('user_id', '=', w.other.id)
      .executeTakeFirstOrThrow();
    expect(part.paid).toBe(1);
    expect(before.find((p) => p.user_id === w.other.id)?.paid).toBe(0);

    // A split the payer did not make: their standing as a member decides, and it is not enough.
    await ok(
      w.call(w.member, 'POST', '/splits', {
        total: 20,
        parts: [w.member, w.other].map((p) => ({ id: p.id, amt: 10 })),
      }),
    );
    const split = await lastId(w, 'splits');
    const snap = await snapshot(w.app);
    expect((await w.call(w.payer, 'POST', `/splits/${split}/paid`, { userId: w.other.id, paid: true })).status).toBe(
      403,
    );
    expect(await snapshot(w.app)).toEqual(snap);
  });

  it('refuses a member of A in B, whatever the route', async () => {
    for (const c of cases) {
      const before = await snapshot(w.app);
      const { status } = await w.call(w.member, c.method, c.path(o, w.member, w), c.body?.(o, w.member, w), w.B);
      expect([c.name, status]).toEqual([c.name, 404]);
      expect(await snapshot(w.app)).toEqual(before);
    }
  });
});
