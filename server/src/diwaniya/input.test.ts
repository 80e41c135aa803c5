import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorText } from '../errors';
import { MemberText } from '../kernel/membership';
import { DiwaniyaText } from './rules';
import { SettingsText } from './settings';
import { foundedWorld, CREATE_BODY, snapshot } from '../../test/testWorld';
import type { FoundedWorld } from '../../test/testWorld';

let w: FoundedWorld;
beforeAll(async () => {
  w = await foundedWorld();
});
afterAll(async () => {
  await w.svc.app.close();
});

const huge = 'ش'.repeat(5000);

// Founding and saving settings share their checks, so every bad settings body is tried on both roads.
const badSettings: [string, Record<string, unknown>, string][] = [
  ['no name', { name: undefined }, ErrorText.invalid],
  ['a name that is a number', { name: 42 }, ErrorText.invalid],
  ['a blank name', { name: '   ' }, SettingsText.name],
  ['a name of 41 characters', { name: 'د'.repeat(41) }, SettingsText.name],
  ['a huge name', { name: huge }, ErrorText.invalid],
  ['an icon no diwaniya wears', { icon: 'crown' }, SettingsText.icon],
  ['an icon that is a list', { icon: ['dallah'] }, ErrorText.invalid],
  ['a fee as text', { fee: '150' }, ErrorText.invalid],
  ['a fee below zero', { fee: -1 }, SettingsText.feeNegative],
  ['a fee in thousandths', { fee: 10.005 }, SettingsText.feeHundredths],
  ['a fee beyond any real one', { fee: 20_000_000 }, SettingsText.feeTooBig],
  ['no fee', { fee: undefined }, ErrorText.invalid],
  ['a blank currency', { currency: ' ' }, SettingsText.currency],
  ['a due day of 0', { dueDay: 0 }, SettingsText.dueDay],
  ['a due day of 29', { dueDay: 29 }, SettingsText.dueDay],
  ['a due day with a fraction', { dueDay: 1.5 }, ErrorText.invalid],
  ['a due day as text', { dueDay: '5' }, ErrorText.invalid],
  ['a method of 41 characters', { method: 'ك'.repeat(41) }, SettingsText.method],
  ['nine conditions', { conditions: Array.from({ length: 9 }, (_, i) => `شرط ${i}`) }, SettingsText.conditions],
  ['a condition of 121 characters', { conditions: ['ش'.repeat(121)] }, SettingsText.conditionLength],
  ['conditions as one text', { conditions: 'ممنوع التدخين' }, ErrorText.invalid],
  ['a condition that is a number', { conditions: [5] }, ErrorText.invalid],
  ['a huge list of conditions', { conditions: Array.from({ length: 500 }, () => 'x') }, ErrorText.invalid],
];

// A key set to undefined is left out of the body altogether.
const withChange = (change: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries({ ...CREATE_BODY, ...change }).filter(([, value]) => value !== undefined));

describe('bad input is refused with a 4xx and changes nothing', () => {
  type Case = [string, 'GET' | 'POST', (w: FoundedWorld) => string, unknown, number, string];
  const manager = (): string => w.people.manager.token;

  const cases: Case[] = [
    ...badSettings.map(([name, change, error]): Case => [
      'founding with ' + name,
      'POST',
      () => '/diwaniyas',
      withChange(change),
      400,
      error,
    ]),
    ...badSettings.map(([name, change, error]): Case => [
      'settings with ' + name,
      'POST',
      (w) => `/d/${w.id}/settings`,
      withChange(change),
      400,
      error,
    ]),
    ['founding with a list for a body', 'POST', () => '/diwaniyas', [CREATE_BODY], 400, ErrorText.invalid],
    [
      'settings with only some keys',
      'POST',
      (w) => `/d/${w.id}/settings`,
      { name: 'بس الاسم' },
      400,
      ErrorText.invalid,
    ],
    ['settings with nothing to do', 'POST', (w) => `/d/${w.id}/settings`, {}, 400, ErrorText.invalid],
    [
      'settings with newInvite false',
      'POST',
      (w) => `/d/${w.id}/settings`,
      { newInvite: false },
      400,
      ErrorText.invalid,
    ],
    [
      'settings with newInvite as text',
      'POST',
      (w) => `/d/${w.id}/settings`,
      { newInvite: 'yes' },
      400,
      ErrorText.invalid,
    ],
    [
      'a level change with no body keys',
      'POST',
      (w) => `/d/${w.id}/members/${w.people.member.id}`,
      {},
      400,
      ErrorText.invalid,
    ],
    [
      'a level that is none of the three',
      'POST',
      (w) => `/d/${w.id}/members/${w.people.member.id}`,
      { role: 'king' },
      400,
      ErrorText.invalid,
    ],
    [
      'a level change and a removal at once',
      'POST',
      (w) => `/d/${w.id}/members/${w.people.member.id}`,
      { role: 'guest', remove: true },
      400,
      ErrorText.invalid,
    ],
    [
      'a removal that says false',
      'POST',
      (w) => `/d/${w.id}/members/${w.people.member.id}`,
      { remove: false },
      400,
      ErrorText.invalid,
    ],
    [
      'a removal as text',
      'POST',
      (w) => `/d/${w.id}/members/${w.people.member.id}`,
      { remove: 'true' },
      400,
      ErrorText.invalid,
    ],
    ['a member id that is a word', 'POST', (w) => `/d/${w.id}/members/abc`, { role: 'guest' }, 400, ErrorText.invalid],
    ['a member id of 0', 'POST', (w) => `/d/${w.id}/members/0`, { role: 'guest' }, 400, ErrorText.invalid],
    ['a negative member id', 'POST', (w) => `/d/${w.id}/members/-3`, { role: 'guest' }, 400, ErrorText.invalid],
    ['a member id with a fraction', 'POST', (w) => `/d/${w.id}/members/2.5`, { role: 'guest' }, 400, ErrorText.invalid],
    [
      'a member id past any integer',
      'POST',
      (w) => `/d/${w.id}/members/${'9'.repeat(30)}`,
      { role: 'guest' },
      400,
      ErrorText.invalid,
    ],
    [
      'an unknown member id',
      'POST',
      (w) => `/d/${w.id}/members/99999`,
      { role: 'guest' },
      404,
      DiwaniyaText.noSuchMember,
    ],
    [
      'an admission without a level',
      'POST',
      (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
      { action: 'approve' },
      400,
      DiwaniyaText.pickLevel,
    ],
    [
      'a decision that is neither',
      'POST',
      (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
      { action: 'maybe', role: 'member' },
      400,
      ErrorText.invalid,
    ],
    [
      'a decision with no action',
      'POST',
      (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
      { role: 'member' },
      400,
      ErrorText.invalid,
    ],
    [
      'an admission at a level that is none of the three',
      'POST',
      (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
      { action: 'approve', role: 'boss' },
      400,
      ErrorText.invalid,
    ],
    [
      'an unknown request id',
      'POST',
      (w) => `/d/${w.id}/requests/424242`,
      { action: 'reject' },
      404,
      DiwaniyaText.noSuchRequest,
    ],
    ['a diwaniya id that is a word', 'GET', () => '/d/abc/state', undefined, 400, ErrorText.invalid],
    ['a diwaniya id of 0', 'POST', () => '/d/0/agree', {}, 400, ErrorText.invalid],
    ['an unknown diwaniya id', 'POST', () => '/d/99999/settings', { newInvite: true }, 404, MemberText.notMember],
    ['an unknown diwaniya for notices', 'POST', () => '/d/99999/notices/read', {}, 404, MemberText.notMember],
    ['a diwaniya id past a 32-bit column', 'GET', () => '/d/2147483648/state', undefined, 400, ErrorText.invalid],
    ['an agreement with a list for a body', 'POST', (w) => `/d/${w.id}/agree`, [], 400, ErrorText.invalid],
    ['an invite code too short', 'GET', () => '/invite/abc-def', undefined, 400, DiwaniyaText.badCode],
    ['an invite code too long', 'GET', () => '/invite/abc-defgh', undefined, 400, DiwaniyaText.badCode],
    [
      'an invite code with a symbol',
      'GET',
      () => `/invite/${encodeURIComponent('ab!-defg')}`,
      undefined,
      400,
      DiwaniyaText.badCode,
    ],
    [
      'an invite code in Arabic letters',
      'GET',
      () => `/invite/${encodeURIComponent('ابت-ثجحخ')}`,
      undefined,
      400,
      DiwaniyaText.badCode,
    ],
    // Past Fastify's limit on a path parameter's length the route does not even match.
    ['a huge invite code', 'GET', () => `/invite/${'a'.repeat(3000)}`, undefined, 404, ErrorText.notFound],
    ['an unknown invite code', 'GET', () => '/invite/zzz-0000', undefined, 404, DiwaniyaText.unknownCode],
    ['a request with an unknown code', 'POST', () => '/invite/zzz-0000/request', {}, 404, DiwaniyaText.unknownCode],
    ['a request with a malformed code', 'POST', () => '/invite/zzz_0000/request', {}, 400, DiwaniyaText.badCode],
  ];

  it.each(cases)('%s', async (_name, method, path, body, status, error) => {
    const before = await snapshot(w.svc.app);
    const reply = await w.call(method, `/api/jalsora${path(w)}`, { token: manager(), body });
    expect(reply).toMatchObject({ status, json: { ok: false, error } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it('a body over the size limit is refused before it is read', async () => {
    const before = await snapshot(w.svc.app);
    const reply = await w.call('POST', '/api/jalsora/diwaniyas', {
      token: manager(),
      body: { ...CREATE_BODY, method: 'ك'.repeat(1024 * 1024) },
    });
    expect(reply.status).toBe(413);
    expect(await snapshot(w.svc.app)).toEqual(before);
  });
});

describe('what founding accepts, and how it stores it', () => {
  it.each([
    ['a name of exactly 40 characters', { name: 'د'.repeat(40) }, { name: 'د'.repeat(40) }],
    [
      'an emoji counted as one character',
      { name: '☕'.repeat(20) + '🫖'.repeat(20) },
      { name: '☕'.repeat(20) + '🫖'.repeat(20) },
    ],
    ['a name with stray blanks and a line break', { name: '  ديوانية\n  الشلة ' }, { name: 'ديوانية الشلة' }],
    ['a fee of 0', { fee: 0 }, { fee: 0, effectiveFee: 0 }],
    ['a fee in hundredths', { fee: 12.34 }, { fee: 12.34 }],
    ['a fee with a float rounding tail', { fee: 0.1 + 0.2 }, { fee: 0.3 }],
    ['blank conditions dropped', { conditions: ['أ', '', '  ', 'ب'] }, { conditions: ['أ', 'ب'] }],
    ['no conditions at all', { conditions: [] }, { conditions: [] }],
    [
      'eight conditions of 120 characters',
      { conditions: Array(8).fill('ش'.repeat(120)) },
      { conditions: Array(8).fill('ش'.repeat(120)) },
    ],
    [
      'a due day of 28 and a currency outside the screen',
      { dueDay: 28, currency: 'دولار' },
      { dueDay: 28, currency: 'دولار' },
    ],
  ])('%s', async (_name, change, shown) => {
    const founder = w.people.none;
    const created = await w.call('POST', '/api/jalsora/diwaniyas', {
      token: founder.token,
      body: { ...CREATE_BODY, ...change },
    });
    expect(created.status).toBe(200);
    const state = await w.call('GET', `/api/jalsora/d/${created.json['id'] as number}/state`, { token: founder.token });
    expect(state.json['diwaniya']).toMatchObject(shown);
  });

  it('gives every diwaniya its own code of the invite pattern', async () => {
    const founder = w.people.member;
    const codes = new Set<string>();
    for (let i = 0; i < 12; i += 1) {
      const created = await w.call('POST', '/api/jalsora/diwaniyas', { token: founder.token, body: CREATE_BODY });
      const state = await w.call('GET', `/api/jalsora/d/${created.json['id'] as number}/state`, {
        token: founder.token,
      });
      codes.add((state.json['diwaniya'] as Record<string, unknown>)['invite'] as string);
    }
    expect(codes.size).toBe(12);
    for (const code of codes) expect(code).toMatch(/^[a-z0-9]{3}-[a-z0-9]{4}$/);
  });
});
