import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREATE_BODY, foundedWorld, snapshot } from '../../test/testWorld';
import type { FoundedWorld, Person } from '../../test/testWorld';
import { MemberText } from '../kernel/membership';

// The agreement is the door of a diwaniya: one admitted but not yet agreed may read the state (the agreement is in
// it), agree and leave, and every other act is refused by the service itself, whatever the app shows.

let w: FoundedWorld;
/** Admitted a moment ago, at the level under test, and not agreed yet. */
let newcomer: Person;

beforeEach(async () => {
  w = await foundedWorld();
  newcomer = w.people.pending;
});
afterEach(async () => {
  await w.svc.app.close();
});

const call = (who: Person, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  w.call(method, `/api/jalsora/d/${w.id}${path}`, {
    token: who.token,
    ...(body === undefined ? {} : { body }),
  });

async function admit(role: 'guest' | 'member' | 'manager'): Promise<void> {
  const reply = await w.call('POST', `/api/jalsora/d/${w.id}/requests/${newcomer.id}`, {
    token: w.people.manager.token,
    body: { action: 'approve', role },
  });
  expect(reply.status).toBe(200);
}

async function firstId(table: 'board_notes' | 'games' | 'splits'): Promise<number> {
  const row = await w.svc.app.db
    .selectFrom(table)
    .select('id')
    .where('diwaniya_id', '=', w.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every act under "/d/{id}" but reading, agreeing and leaving, each with a body the service would carry out. */
const acts = (): [string, 'GET' | 'POST' | 'DELETE', () => Promise<string>, unknown?][] => [
  ['the greeting', 'GET', async () => '/greeting'],
  ['the keeper’s conversation', 'GET', async () => '/keeper'],
  ['a word to the keeper', 'POST', async () => '/keeper', { text: 'مرحبا' }],
  ['attending', 'POST', async () => '/attend', { session: 1 }],
  ['a note', 'POST', async () => '/notes', { text: 'سلام' }],
  ['taking a note down', 'DELETE', async () => `/notes/${await firstId('board_notes')}`],
  ['a split', 'POST', async () => '/splits', { total: 10, parts: [{ id: w.people.manager.id, amt: 10 }] }],
  [
    'marking a share',
    'POST',
    async () => `/splits/${await firstId('splits')}/paid`,
    { userId: newcomer.id, paid: true },
  ],
  ['a game', 'POST', async () => '/games', { name: 'بلوت', players: ['لنا', 'لهم'] }],
  ['a game’s step', 'POST', async () => `/games/${await firstId('games')}`, { op: 'end' }],
  ['dues', 'POST', async () => '/payments', { paid: true }],
  ['the profile', 'POST', async () => '/profile', { displayName: 'جديد' }],
  ['a support message', 'POST', async () => '/support', { type: 'idea', text: 'فكرة' }],
  ['reading the notices', 'POST', async () => '/notices/read', {}],
  ['a fee change', 'POST', async () => '/fee_change', { fee: 200 }],
  ['the schedule', 'POST', async () => '/schedule', { schedule: { '5': [{ start: 18, hours: 3 }] } }],
  ['the settings', 'POST', async () => '/settings', { ...CREATE_BODY, name: 'اسم ثاني' }],
  ['a new invite', 'POST', async () => '/settings', { newInvite: true }],
  ['a level', 'POST', async () => `/members/${w.people.guest.id}`, { role: 'member' }],
  ['a removal', 'POST', async () => `/members/${w.people.guest.id}`, { remove: true }],
];

describe('before agreeing', () => {
  beforeEach(async () => {
    const m = w.people.member;
    // Something of every kind for the acts to name.
    for (const [path, body] of [
      ['/notes', { text: 'ورقة' }],
      ['/splits', { total: 10, parts: [{ id: m.id, amt: 10 }] }],
      ['/games', { players: ['أ', 'ب'] }],
    ] as const) {
      expect((await call(m, 'POST', path, body)).status).toBe(200);
    }
  });

  it.each(['guest', 'member', 'manager'] as const)(
    'a newcomer admitted as %s is refused every other act',
    async (role) => {
      await admit(role);
      for (const [name, method, path, body] of acts()) {
        const before = await snapshot(w.svc.app);
        const reply = await call(newcomer, method, await path(), body);
        expect(reply, name).toMatchObject({ status: 403, json: { ok: false, error: MemberText.notAgreed } });
        expect(await snapshot(w.svc.app), name).toEqual(before);
      }
      // The door itself stays open: the state with its agreement, then agreeing, after which the acts go through.
      const state = await call(newcomer, 'GET', '/state');
      expect(state.json).toMatchObject({ me: { agreed: false }, diwaniya: { conditions: CREATE_BODY.conditions } });
      expect((await call(newcomer, 'POST', '/agree', {})).status).toBe(200);
      expect((await call(newcomer, 'POST', '/notes', { text: 'وصلت' })).status).toBe(200);
      expect((await call(newcomer, 'GET', '/greeting')).status).toBe(200);
    },
  );

  it('a newcomer may leave without agreeing', async () => {
    await admit('member');
    expect((await call(newcomer, 'POST', '/leave', {})).json).toEqual({ ok: true });
    expect((await call(newcomer, 'GET', '/state')).status).toBe(404);
  });
});
