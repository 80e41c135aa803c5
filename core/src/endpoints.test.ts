import { describe, expect, it } from 'vitest';
import { DEp, Ep, inDiwaniya, NativeEp } from './endpoints';

describe('paths', () => {
  it.each([
    [NativeEp.config, '/config'],
    [NativeEp.google, '/google'],
    [NativeEp.exchange, '/exchange'],
    [NativeEp.refresh, '/refresh'],
    [NativeEp.device, '/device'],
    [NativeEp.deviceRemove, '/device/remove'],
    [NativeEp.inbox, '/inbox'],
    [Ep.me, '/me'],
    [Ep.pushPrefs, '/push/prefs'],
    [Ep.pushTest, '/push/test'],
    [Ep.invite('K7Q-4MZ2'), '/invite/K7Q-4MZ2'],
    [Ep.inviteRequest('K7Q-4MZ2'), '/invite/K7Q-4MZ2/request'],
    [Ep.diwaniyas, '/diwaniyas'],
    [inDiwaniya(12, DEp.state), '/d/12/state'],
    [inDiwaniya(12, DEp.greeting), '/d/12/greeting'],
    [inDiwaniya(12, DEp.keeper), '/d/12/keeper'],
    [inDiwaniya(12, DEp.noticesRead), '/d/12/notices/read'],
    [inDiwaniya(12, DEp.agree), '/d/12/agree'],
    [inDiwaniya(12, DEp.notes), '/d/12/notes'],
    [inDiwaniya(12, DEp.note(5)), '/d/12/notes/5'],
    [inDiwaniya(12, DEp.profile), '/d/12/profile'],
    [inDiwaniya(12, DEp.attend), '/d/12/attend'],
    [inDiwaniya(12, DEp.schedule), '/d/12/schedule'],
    [inDiwaniya(12, DEp.splits), '/d/12/splits'],
    [inDiwaniya(12, DEp.splitPaid(31)), '/d/12/splits/31/paid'],
    [inDiwaniya(12, DEp.payments), '/d/12/payments'],
    [inDiwaniya(12, DEp.feeChange), '/d/12/fee_change'],
    [inDiwaniya(12, DEp.games), '/d/12/games'],
    [inDiwaniya(12, DEp.game(0)), '/d/12/games/0'],
    [inDiwaniya(12, DEp.member(8)), '/d/12/members/8'],
    [inDiwaniya(12, DEp.request(3)), '/d/12/requests/3'],
    [inDiwaniya(12, DEp.leave), '/d/12/leave'],
    [inDiwaniya(12, DEp.settings), '/d/12/settings'],
    [inDiwaniya(12, DEp.support), '/d/12/support'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('ids', () => {
  const bad = [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53];
  const builders: [string, (value: number) => string][] = [
    ['inDiwaniya', (value) => inDiwaniya(value, DEp.state)],
    ['note', (value) => DEp.note(value)],
    ['splitPaid', (value) => DEp.splitPaid(value)],
    ['game', (value) => DEp.game(value)],
    ['member', (value) => DEp.member(value)],
    ['request', (value) => DEp.request(value)],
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
    expect(Ep.invite(code)).toBe(expected);
    // What fetch will ask for: still the invite route, the code still one segment.
    const url = new URL(base + Ep.inviteRequest(code));
    expect(url.pathname).toBe(`/api/jalsora${expected}/request`);
    expect(url.search).toBe('');
  });

  it.each([[''], ['.'], ['..']])('%j, which would name another route, is refused', (code) => {
    expect(() => Ep.invite(code)).toThrow(RangeError);
    expect(() => Ep.inviteRequest(code)).toThrow(RangeError);
  });
});
