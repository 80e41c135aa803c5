import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PREFIX } from '../app';
import { ErrorText } from '../errors';
import { seededWorld, snapshot } from '../../test/testWorld';
import type { SeededWorld } from '../../test/testWorld';

// Bad input to every everyday route, sent by the manager so that standing never decides: wrong types, missing
// keys, huge strings, unknown ids and ids of another diwaniya. Each is refused with a 4xx and changes nothing.

let w: SeededWorld;
let ids: { split: number; splitB: number; note: number; noteB: number; game: number; gameB: number };

beforeAll(async () => {
  w = await seededWorld();
  const made = async (reply: Promise<{ status: number; json: Record<string, unknown> }>, key: string) => {
    const { status, json } = await reply;
    expect(status, JSON.stringify(json)).toBe(200);
    return Number(json[key]);
  };
  const lastNote = async () =>
    (await w.app.db.selectFrom('board_notes').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  await w.call(w.manager, 'POST', '/schedule', { schedule: { '3': [{ start: 20, hours: 4 }] } });
  ids = {
    split: await made(
      w.call(w.member, 'POST', '/splits', {
        total: 20,
        parts: [w.member, w.other].map((p) => ({ id: p.id, amt: 10 })),
      }),
      'splitId',
    ),
    splitB: await made(
      w.call(w.managerB, 'POST', '/splits', { total: 5, parts: [{ id: w.managerB.id, amt: 5 }] }, w.B),
      'splitId',
    ),
    game: await made(w.call(w.member, 'POST', '/games', { players: ['لنا', 'لهم'] }), 'gameId'),
    gameB: await made(w.call(w.managerB, 'POST', '/games', { players: ['أ', 'ب'] }, w.B), 'gameId'),
    note: 0,
    noteB: 0,
  };
  await w.call(w.member, 'POST', '/notes', { text: 'ورقة' });
  ids.note = await lastNote();
  await w.call(w.managerB, 'POST', '/notes', { text: 'ورقة الجيران' }, w.B);
  ids.noteB = await lastNote();
});

afterAll(async () => {
  await w.app.close();
});

const HUGE = 'x'.repeat(200_000);

type Case = [name: string, method: 'POST' | 'DELETE', path: () => string, body: () => unknown, status: number];

const cases: Case[] = [
  ['attend: no "session"', 'POST', () => '/attend', () => ({}), 400],
  ['attend: a session as text', 'POST', () => '/attend', () => ({ session: '0' }), 400],
  ['attend: a fractional session', 'POST', () => '/attend', () => ({ session: 0.5 }), 400],
  ['attend: a negative session', 'POST', () => '/attend', () => ({ session: -1 }), 400],
  ['attend: a session past the day', 'POST', () => '/attend', () => ({ session: 1 }), 400],
  ['attend: a session far out of range', 'POST', () => '/attend', () => ({ session: 1e12 }), 400],
  ['attend: a list for a body', 'POST', () => '/attend', () => [0], 400],

  ['schedule: no "schedule"', 'POST', () => '/schedule', () => ({}), 400],
  ['schedule: no day in it', 'POST', () => '/schedule', () => ({ schedule: {} }), 400],
  ['schedule: a list for the week', 'POST', () => '/schedule', () => ({ schedule: [[{ start: 20, hours: 3 }]] }), 400],
  ['schedule: day 7', 'POST', () => '/schedule', () => ({ schedule: { '7': [] } }), 400],
  ['schedule: day "03"', 'POST', () => '/schedule', () => ({ schedule: { '03': [] } }), 400],
  ['schedule: a huge day key', 'POST', () => '/schedule', () => ({ schedule: { [HUGE]: [] } }), 400],
  [
    'schedule: five sessions',
    'POST',
    () => '/schedule',
    () => ({ schedule: { '1': Array(5).fill({ start: 20, hours: 3 }) } }),
    400,
  ],
  ['schedule: start 24', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: 24, hours: 3 }] } }), 400],
  ['schedule: start −1', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: -1, hours: 3 }] } }), 400],
  ['schedule: 0 hours', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: 20, hours: 0 }] } }), 400],
  ['schedule: 13 hours', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: 20, hours: 13 }] } }), 400],
  [
    'schedule: start as text',
    'POST',
    () => '/schedule',
    () => ({ schedule: { '1': [{ start: '20', hours: 3 }] } }),
    400,
  ],
  ['schedule: half hours', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: 20.5, hours: 3 }] } }), 400],
  ['schedule: no "hours"', 'POST', () => '/schedule', () => ({ schedule: { '1': [{ start: 20 }] } }), 400],
  [
    'schedule: a good day beside a bad one',
    'POST',
    () => '/schedule',
    () => ({ schedule: { '1': [{ start: 20, hours: 3 }], '2': [{ start: 20, hours: 30 }] } }),
    400,
  ],

  ['splits: no "total"', 'POST', () => '/splits', () => ({ parts: [{ id: w.member.id, amt: 10 }] }), 400],
  ['splits: no "parts"', 'POST', () => '/splits', () => ({ total: 10 }), 400],
  [
    'splits: a total as text',
    'POST',
    () => '/splits',
    () => ({ total: '10', parts: [{ id: w.member.id, amt: 10 }] }),
    400,
  ],
  [
    'splits: a share as text',
    'POST',
    () => '/splits',
    () => ({ total: 10, parts: [{ id: w.member.id, amt: '10' }] }),
    400,
  ],
  ['splits: a part without id', 'POST', () => '/splits', () => ({ total: 10, parts: [{ amt: 10 }] }), 400],
  [
    'splits: a member id as text',
    'POST',
    () => '/splits',
    () => ({ total: 10, parts: [{ id: String(w.member.id), amt: 10 }] }),
    400,
  ],
  [
    'splits: a huge title',
    'POST',
    () => '/splits',
    () => ({ title: HUGE, total: 10, parts: [{ id: w.member.id, amt: 10 }] }),
    400,
  ],
  [
    'splits: an icon not offered',
    'POST',
    () => '/splits',
    () => ({ icon: 'rocket', total: 10, parts: [{ id: w.member.id, amt: 10 }] }),
    400,
  ],
  [
    'splits: an unknown member',
    'POST',
    () => '/splits',
    () => ({ total: 10, parts: [{ id: 2_000_000, amt: 10 }] }),
    400,
  ],
  [
    'splits: a member of another diwaniya',
    'POST',
    () => '/splits',
    () => ({ total: 10, parts: [{ id: w.managerB.id, amt: 10 }] }),
    400,
  ],

  ['paid: no "paid"', 'POST', () => `/splits/${ids.split}/paid`, () => ({ userId: w.member.id }), 400],
  [
    'paid: "paid" as text',
    'POST',
    () => `/splits/${ids.split}/paid`,
    () => ({ userId: w.other.id, paid: 'true' }),
    400,
  ],
  ['paid: "paid" as 1', 'POST', () => `/splits/${ids.split}/paid`, () => ({ userId: w.other.id, paid: 1 }), 400],
  ['paid: an unknown split', 'POST', () => '/splits/2000000/paid', () => ({ userId: w.other.id, paid: true }), 404],
  [
    'paid: the split of another diwaniya',
    'POST',
    () => `/splits/${ids.splitB}/paid`,
    () => ({ userId: w.managerB.id, paid: true }),
    404,
  ],
  [
    'paid: someone not in the split',
    'POST',
    () => `/splits/${ids.split}/paid`,
    () => ({ userId: w.guest.id, paid: true }),
    404,
  ],
  ['paid: a split id that is not a number', 'POST', () => '/splits/abc/paid', () => ({ paid: true }), 400],
  ['paid: split id 0', 'POST', () => '/splits/0/paid', () => ({ paid: true }), 400],
  ['paid: a split id past any integer column', 'POST', () => '/splits/99999999999/paid', () => ({ paid: true }), 400],

  ['payments: no "paid"', 'POST', () => '/payments', () => ({ userId: w.other.id }), 400],
  ['payments: a user id as text', 'POST', () => '/payments', () => ({ userId: String(w.other.id), paid: true }), 400],
  ['payments: a negative user id', 'POST', () => '/payments', () => ({ userId: -3, paid: true }), 400],
  ['payments: an unknown user', 'POST', () => '/payments', () => ({ userId: 2_000_000, paid: true }), 404],
  [
    'payments: a member of another diwaniya',
    'POST',
    () => '/payments',
    () => ({ userId: w.managerB.id, paid: true }),
    404,
  ],

  ['fee change: a fee as text', 'POST', () => '/fee_change', () => ({ fee: '250', reason: 'زاد' }), 400],
  ['fee change: a reason as a number', 'POST', () => '/fee_change', () => ({ fee: 250, reason: 5 }), 400],
  ['fee change: a huge reason', 'POST', () => '/fee_change', () => ({ fee: 250, reason: HUGE }), 400],
  ['fee change: "cancel" as text', 'POST', () => '/fee_change', () => ({ cancel: 'yes' }), 400],
  ['fee change: an empty body', 'POST', () => '/fee_change', () => ({}), 400],

  ['notes: no "text"', 'POST', () => '/notes', () => ({ color: 'pink' }), 400],
  ['notes: a text as a number', 'POST', () => '/notes', () => ({ text: 5 }), 400],
  ['notes: a huge text', 'POST', () => '/notes', () => ({ text: HUGE }), 400],
  ['notes: a colour as a number', 'POST', () => '/notes', () => ({ text: 'هلا', color: 3 }), 400],
  ['remove note: an unknown note', 'DELETE', () => '/notes/2000000', () => undefined, 404],
  ['remove note: the note of another diwaniya', 'DELETE', () => `/notes/${ids.noteB}`, () => undefined, 404],
  ['remove note: a note id that is not a number', 'DELETE', () => '/notes/first', () => undefined, 400],

  ['games: no "players"', 'POST', () => '/games', () => ({ name: 'بلوت' }), 400],
  ['games: players as one text', 'POST', () => '/games', () => ({ players: 'لنا\nلهم' }), 400],
  ['games: a player as a number', 'POST', () => '/games', () => ({ players: ['لنا', 7] }), 400],
  ['games: a huge player name', 'POST', () => '/games', () => ({ players: ['لنا', HUGE] }), 400],
  ['game: no "op"', 'POST', () => `/games/${ids.game}`, () => ({ player: 'لنا', delta: 1 }), 400],
  ['game: an unknown op', 'POST', () => `/games/${ids.game}`, () => ({ op: 'jump' }), 400],
  ['game: a step of 2', 'POST', () => `/games/${ids.game}`, () => ({ op: 'score', player: 'لنا', delta: 2 }), 400],
  ['game: a step as text', 'POST', () => `/games/${ids.game}`, () => ({ op: 'score', player: 'لنا', delta: '1' }), 400],
  ['game: a step without player', 'POST', () => `/games/${ids.game}`, () => ({ op: 'score', delta: 1 }), 400],
  ['game: an unknown player', 'POST', () => `/games/${ids.game}`, () => ({ op: 'score', player: 'هم', delta: 1 }), 404],
  ['game: a note without text', 'POST', () => `/games/${ids.game}`, () => ({ op: 'note' }), 400],
  ['game: a huge note', 'POST', () => `/games/${ids.game}`, () => ({ op: 'note', text: HUGE }), 400],
  ['game: an unknown game', 'POST', () => '/games/2000000', () => ({ op: 'end' }), 404],
  ['game: the game of another diwaniya', 'POST', () => `/games/${ids.gameB}`, () => ({ op: 'end' }), 404],

  ['profile: a name as a number', 'POST', () => '/profile', () => ({ displayName: 30 }), 400],
  ['profile: a huge name', 'POST', () => '/profile', () => ({ displayName: HUGE }), 400],
  ['profile: an avatar as text', 'POST', () => '/profile', () => ({ avatar: '#FFFFFF' }), 400],
  ['profile: an avatar as a list', 'POST', () => '/profile', () => ({ avatar: ['#FFFFFF'] }), 400],

  ['support: a text as a number', 'POST', () => '/support', () => ({ type: 'idea', text: 1 }), 400],
  ['support: a huge text', 'POST', () => '/support', () => ({ type: 'idea', text: HUGE }), 400],
];

describe('bad input to the everyday routes', () => {
  it.each(cases)('%s → %i, nothing changed', async (_name, method, path, body, status) => {
    const before = await snapshot(w.app);
    const reply = await w.call(w.manager, method, path(), body());
    expect(reply.status, JSON.stringify(reply.json)).toBe(status);
    expect(reply.json).toEqual({ ok: false, error: expect.any(String) });
    expect(String(reply.json['error'])).not.toMatch(/zod|expected|sqlite|constraint/i);
    expect(await snapshot(w.app)).toEqual(before);
  });

  it.each([
    ['a diwaniya id that is not a number', '/d/abc/attend', 400, ErrorText.invalid],
    ['diwaniya id 0', '/d/0/attend', 400, ErrorText.invalid],
    ['a fractional diwaniya id', '/d/1.5/attend', 400, ErrorText.invalid],
    ['a diwaniya id past any integer column', '/d/99999999999/attend', 400, ErrorText.invalid],
    ['an unknown diwaniya', '/d/424242/attend', 404, 'ما أنت من أهل هالديوانية'],
  ])('refuses %s', async (_name, path, status, error) => {
    const before = await snapshot(w.app);
    const reply = await w.svc.call('POST', `${APP_PREFIX}${path}`, { token: w.manager.token, body: { session: 0 } });
    expect([reply.status, reply.json]).toEqual([status, { ok: false, error }]);
    expect(await snapshot(w.app)).toEqual(before);
  });

  it.each([
    ['no body at all', { 'content-type': 'application/json' }, undefined, 400],
    ['unreadable JSON', { 'content-type': 'application/json' }, '{"session": ', 400],
    ['a form instead of JSON', { 'content-type': 'application/x-www-form-urlencoded' }, 'session=0', 415],
    [
      'a body over a megabyte',
      { 'content-type': 'application/json' },
      JSON.stringify({ text: 'x'.repeat(1_100_000) }),
      413,
    ],
  ])('refuses %s', async (_name, headers, payload, status) => {
    const before = await snapshot(w.app);
    const reply = await w.app.inject({
      method: 'POST',
      url: `${APP_PREFIX}/d/${w.A}/notes`,
      headers: { ...headers, authorization: `Bearer ${w.manager.token}` },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: false, error: expect.any(String) });
    expect(await snapshot(w.app)).toEqual(before);
  });
});
