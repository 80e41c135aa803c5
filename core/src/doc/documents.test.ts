import { describe, expect, it } from 'vitest';
import { decodeProfile, decodeState, KEEPER_NAME, shapeProblems, stateShape } from './documents';
import type { StateDoc } from './documents';

/** The smallest document the service may send: every key there, every list empty. */
const minimal = {
  diwaniya: {
    id: 3,
    name: 'الشلة',
    icon: 'tent',
    keeperName: 'أبو راشد',
    currency: 'د.ك',
    fee: 10,
    effectiveFee: 10,
    dueDay: 5,
    method: 'كاش',
    timeZone: 'Asia/Riyadh',
    conditions: ['الاحترام'],
    schedule: { '4': [{ start: 20, hours: 3 }] },
    invite: 'abc-defg',
    inviteUrl: 'http://x/jalsora/j/abc-defg',
  },
  me: { id: 1, name: 'فهد', avatar: {}, role: 'manager', agreed: true, joined: '', lastAttended: '' },
  members: [],
  unread: 0,
  notices: [],
  requestCount: 0,
  requests: [],
  sessions: [],
  attendance: {},
  splits: [],
  payments: {},
  paymentsShort: {},
  today: '2026-12-20',
  weekday: 0,
  notes: [],
  games: [],
  support: [],
};

describe('decodeState', () => {
  it('is nothing without maps under "diwaniya" and "me"', () => {
    expect(decodeState({ ...minimal, me: [] })).toBeUndefined();
    expect(decodeState({ ...minimal, diwaniya: 'x' })).toBeUndefined();
    expect(decodeState({ pending: true, diwaniya: {} })).toBeUndefined();
  });

  it('applies the value rules once: ids from digits, flags from 1, defaults for what is missing', () => {
    const doc = decodeState({
      diwaniya: { id: '3', fee: '12.5', feeChange: { month: '2026-12', fee: 15, approvedBy: [2, '1', 4.7, null] } },
      me: { id: ' 7 ', agreed: 1, avatar: [] },
      members: [{ id: '8', agreed: 'true' }, 'junk', null],
      greeting: null,
      notices: [{ id: 4, from: null, read: 1 }],
      attendance: { '0': [1, '2', 3.9] },
      notes: [{ id: 1, rot: '-3', by: '2' }],
      games: [{ id: 1, state: { players: [{ name: 'لنا', score: '12' }], notes: 'x' } }],
    }) as StateDoc;
    expect(doc.diwaniya).toMatchObject({ id: 3, fee: 12.5, icon: 'dallah', keeperName: KEEPER_NAME, conditions: [] });
    expect(doc.diwaniya.feeChange?.approvedBy).toEqual([2, 4]);
    expect(doc.me).toMatchObject({ id: 7, agreed: true, avatar: {}, name: '' });
    expect(doc.members).toEqual([expect.objectContaining({ id: 8, agreed: false })]);
    expect('greeting' in doc).toBe(false);
    expect(doc.notices[0]).toEqual({ id: 4, kind: '', text: '', at: '', read: true });
    expect(doc.attendance).toEqual({ '0': [1, 3] });
    expect(doc.notes[0]).toMatchObject({ rot: -3, by: 2 });
    expect(doc.games[0]?.state).toEqual({ players: [{ name: 'لنا', score: 12 }], notes: [] });
    expect(doc.splits).toEqual([]);
  });

  it("reads a closed word as one of its set, and anything else as the set's fallback", () => {
    const doc = decodeState({
      ...minimal,
      diwaniya: { ...minimal.diwaniya, icon: 'castle' },
      me: { ...minimal.me, role: 'owner' },
      notes: [
        { id: 1, color: 'purple' },
        { id: 2, color: 'pink' },
      ],
      splits: [{ id: 1 }, { id: 2, icon: 'pizza' }],
    }) as StateDoc;
    expect([doc.diwaniya.icon, doc.me.role]).toEqual(['dallah', 'guest']);
    expect(doc.notes.map((note) => note.color)).toEqual(['yellow', 'pink']);
    expect(doc.splits.map((split) => split.icon)).toEqual(['meat', 'pizza']);
    const profile = decodeProfile({ diwaniyas: [{ id: 1, role: '' }], push: { prefs: { split: false, dues: 0 } } });
    expect(profile.diwaniyas[0]?.role).toBe('');
    // Only false turns a switch off; one not named stays unnamed, to be read as on.
    expect(profile.push.prefs).toEqual({ split: false, dues: true });
  });

  it('reads no key the shape does not name, own keys only', () => {
    const doc = decodeState({ ...minimal, extra: 1, me: { ...minimal.me, secret: 'x' } }) as StateDoc;
    expect('extra' in doc).toBe(false);
    expect('secret' in doc.me).toBe(false);
    expect(decodeProfile(JSON.parse('{"user":{"__proto__":{"id":5}}}')).user.id).toBe(0);
  });
});

describe('shapeProblems', () => {
  it('finds nothing in a document that conforms', () => {
    expect(shapeProblems(stateShape, minimal)).toEqual([]);
    expect(shapeProblems(stateShape, { ...minimal, greeting: 'هلا' })).toEqual([]);
  });

  it.each([
    ['a missing key', { ...minimal, weekday: undefined }, 'weekday: missing'],
    ['an id as text', { ...minimal, me: { ...minimal.me, id: '1' } }, 'me.id: integer expected, string found'],
    ['a flag as 1', { ...minimal, me: { ...minimal.me, agreed: 1 } }, 'me.agreed: flag expected, number found'],
    [
      'a missing notice id',
      { ...minimal, notices: [{ kind: 'x', text: '', at: '', read: false }] },
      'notices[0].id: missing',
    ],
    ['a bad optional', { ...minimal, greeting: 3 }, 'greeting: text expected, number found'],
    [
      'a word outside its set',
      { ...minimal, notes: [{ id: 1, text: '', color: 'purple', rot: 0, at: '' }] },
      'notes[0].color: one of yellow, pink, green, blue, orange expected, "purple" found',
    ],
    [
      'a deep list entry',
      { ...minimal, attendance: { '0': ['1'] } },
      'attendance.0[0]: integer expected, string found',
    ],
  ])('reports %s', (_, doc, problem) => {
    expect(shapeProblems(stateShape, doc)).toContain(problem);
  });
});
