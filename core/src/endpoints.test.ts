import { describe, expect, it } from 'vitest';
import { diwaniyaPaths, paths, inDiwaniya, nativePaths } from './endpoints';

describe('paths', () => {
  it.each([
    [nativePaths.config, '/config'],
    [nativePaths.google, '/google'],
    [nativePaths.exchange, '/exchange'],
    [nativePaths.refresh, '/refresh'],
    [nativePaths.device, '/device'],
    [nativePaths.deviceRemove, '/device/remove'],
    [nativePaths.inbox, '/inbox'],
    [paths.me, '/me'],
    [paths.pushPrefs, '/push/prefs'],
    [paths.pushTest, '/push/test'],
    [paths.invite('K7Q-4MZ2'), '/invite/K7Q-4MZ2'],
    [paths.inviteRequest('K7Q-4MZ2'), '/invite/K7Q-4MZ2/request'],
    [paths.diwaniyas, '/diwaniyas'],
    [inDiwaniya(12, diwaniyaPaths.state), '/d/12/state'],
    [inDiwaniya(12, diwaniyaPaths.greeting), '/d/12/greeting'],
    [inDiwaniya(12, diwaniyaPaths.keeper), '/d/12/keeper'],
    [inDiwaniya(12, diwaniyaPaths.noticesRead), '/d/12/notices/read'],
    [inDiwaniya(12, diwaniyaPaths.agree), '/d/12/agree'],
    [inDiwaniya(12, diwaniyaPaths.notes), '/d/12/notes'],
    [inDiwaniya(12, diwaniyaPaths.note(5)), '/d/12/notes/5'],
    [inDiwaniya(12, diwaniyaPaths.profile), '/d/12/profile'],
    [inDiwaniya(12, diwaniyaPaths.attend), '/d/12/attend'],
    [inDiwaniya(12, diwaniyaPaths.schedule), '/d/12/schedule'],
    [inDiwaniya(12, diwaniyaPaths.splits), '/d/12/splits'],
    [inDiwaniya(12, diwaniyaPaths.splitPaid(31)), '/d/12/splits/31/paid'],
    [inDiwaniya(12, diwaniyaPaths.payments), '/d/12/payments'],
    [inDiwaniya(12, diwaniyaPaths.feeChange), '/d/12/fee_change'],
    [inDiwaniya(12, diwaniyaPaths.games), '/d/12/games'],
    [inDiwaniya(12, diwaniyaPaths.game(0)), '/d/12/games/0'],
    [inDiwaniya(12, diwaniyaPaths.member(8)), '/d/12/members/8'],
    [inDiwaniya(12, diwaniyaPaths.request(3)), '/d/12/requests/3'],
    [inDiwaniya(12, diwaniyaPaths.leave), '/d/12/leave'],
    [inDiwaniya(12, diwaniyaPaths.settings), '/d/12/settings'],
    [inDiwaniya(12, diwaniyaPaths.support), '/d/12/support'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('ids', () => {
  const bad = [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53];
  const builders: [string, (value: number) => string][] = [
    ['inDiwaniya', (value) => inDiwaniya(value, diwaniyaPaths.state)],
    ['note', (value) => diwaniyaPaths.note(value)],
    ['splitPaid', (value) => diwaniyaPaths.splitPaid(value)],
    ['game', (value) => diwaniyaPaths.game(value)],
    ['member', (value) => diwaniyaPaths.member(value)],
    ['request', (value) => diwaniyaPaths.request(value)],
  ];

  it.each(builders)('%s refuses ids that are not safe non-negative integers', (_, build) => {
    for (const value of bad) expect(() => build(value), String(value)).toThrow(RangeError);
  });
});

describe('invite codes', () => {
  const base = 'https://example.test/api/jalsora';

  it.each([
    ['a/b', '/invite/a%2Fb'],
    ['../me', '/invite/..%2Fme'],
    ['x?admin=1#y', '/invite/x%3Fadmin%3D1%23y'],
    ['ع ز', '/invite/%D8%B9%20%D8%B2'],
  ])('%j is one encoded segment: %s', (code, expected) => {
    expect(paths.invite(code)).toBe(expected);
    // What fetch will ask for: still the invite route, the code still one segment.
    const url = new URL(base + paths.inviteRequest(code));
    expect(url.pathname).toBe(`/api/jalsora${expected}/request`);
    expect(url.search).toBe('');
  });

  it.each([[''], ['.'], ['..']])('%j, which would name another route, is refused', (code) => {
    expect(() => paths.invite(code)).toThrow(RangeError);
    expect(() => paths.inviteRequest(code)).toThrow(RangeError);
  });
});
