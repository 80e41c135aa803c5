import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { DiwaniyaText } from './rules';
import { REQUEST_VIA } from '../state/document';
import { CREATE_BODY, person } from '../../test/testWorld';
import type { Person } from '../../test/testWorld';

type Doc = Record<string, unknown> & {
  diwaniya: Record<string, unknown>;
  me: Record<string, unknown>;
  members: Record<string, unknown>[];
  notices: Record<string, unknown>[];
  requests: Record<string, unknown>[];
};

// One founder and one newcomer, from founding to the last one out, each step reading what the app reads.
describe('a diwaniya from founding to the last one out', () => {
  let t: TestService;
  let founder: Person;
  let newcomer: Person;
  let id: number;
  let code: string;

  const api = (path: string): string => `/api/jalsora${path}`;
  const state = async (who: Person): Promise<Doc> => {
    const reply = await t.call('GET', api(`/d/${id}/state`), { token: who.token });
    expect(reply.status).toBe(200);
    return reply.json as Doc;
  };
  const post = async (who: Person, path: string, body: unknown = {}) =>
    t.call('POST', api(path), { token: who.token, body });

  beforeAll(async () => {
    t = await testService();
    founder = await person(t, 'أبو فهد');
    newcomer = await person(t, 'بو سالم');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('founds: the founder is the agreed manager, with a fresh invite code and link', async () => {
    const created = await post(founder, '/diwaniyas', CREATE_BODY);
    expect(created.status).toBe(200);
    expect(created.json).toEqual({ ok: true, id: expect.any(Number) });
    id = created.json['id'] as number;

    const doc = await state(founder);
    code = doc.diwaniya['invite'] as string;
    expect(code).toMatch(/^[a-z0-9]{3}-[a-z0-9]{4}$/);
    expect(doc.diwaniya).toMatchObject({
      id,
      name: CREATE_BODY.name,
      icon: 'dallah',
      keeperName: 'راعي الديوانية',
      currency: 'ريال',
      fee: 150,
      effectiveFee: 150,
      dueDay: 1,
      method: 'تحويل بنكي',
      conditions: CREATE_BODY.conditions,
      inviteUrl: `http://jalsora.test/jalsora/j/${code}`,
    });
    expect(doc.me).toEqual({
      id: founder.id,
      name: founder.name,
      avatar: {},
      role: 'manager',
      agreed: true,
      joined: '2026-12-16 21:04:09',
      lastAttended: '',
    });
    expect(doc.members).toEqual([doc.me]);
    expect(doc).toMatchObject({ unread: 0, notices: [], requestCount: 0, requests: [] });
    expect(doc).toMatchObject({ today: '2026-12-16', weekday: 3 });

    const me = await t.call('GET', api('/me'), { token: founder.token });
    expect(me.json).toEqual({
      user: { id: founder.id, name: founder.name, email: expect.stringContaining('@') },
      diwaniyas: [
        { id, name: CREATE_BODY.name, icon: 'dallah', count: 1, status: 'active', role: 'manager', agreed: true },
      ],
      push: {
        prefs: { enabled: true, checkin: true, dues: true, announce: true, tell: true, split: true, member: true },
      },
    });
  });

  it('shows an outsider the invite preview, whatever case the code is typed in', async () => {
    const preview = await t.call('GET', api(`/invite/${code.toUpperCase()}`), { token: newcomer.token });
    expect(preview.status).toBe(200);
    expect(preview.json).toEqual({
      status: 'none',
      diwaniya: { id, code, name: CREATE_BODY.name, icon: 'dallah', count: 1, manager: founder.name },
    });
  });

  it('takes the request: the requester waits and sees only the waiting form', async () => {
    t.clock.advance(60_000);
    const sent = await post(newcomer, `/invite/${code}/request`);
    expect(sent.json).toEqual({ ok: true, id });

    expect(await state(newcomer)).toEqual({
      pending: true,
      diwaniya: { name: CREATE_BODY.name, icon: 'dallah', manager: founder.name },
    });
    const preview = await t.call('GET', api(`/invite/${code}`), { token: newcomer.token });
    expect(preview.json['status']).toBe('pending');
    const me = await t.call('GET', api('/me'), { token: newcomer.token });
    expect(me.json['diwaniyas']).toEqual([
      { id, name: CREATE_BODY.name, icon: 'dallah', count: 1, status: 'pending', role: '', agreed: false },
    ]);
    const again = await post(newcomer, `/invite/${code}/request`);
    expect(again).toMatchObject({ status: 409, json: { ok: false, error: DiwaniyaText.alreadyPending } });
  });

  it('shows the manager the request and a notice about it', async () => {
    const doc = await state(founder);
    expect(doc.requestCount).toBe(1);
    expect(doc.requests).toEqual([
      { id: newcomer.id, name: newcomer.name, avatar: {}, via: REQUEST_VIA, at: '2026-12-16 21:05:09' },
    ]);
    expect(doc.unread).toBe(1);
    expect(doc.notices).toEqual([
      {
        id: expect.any(Number),
        kind: 'request',
        text: `${newcomer.name} يبي ينضم للديوانية`,
        // Nobody sent it: the requester is not a member yet.
        at: '2026-12-16 21:05:09',
        read: false,
      },
    ]);
  });

  it('admits the newcomer as a member, who then still has to agree', async () => {
    t.clock.advance(60_000);
    const admitted = await post(founder, `/d/${id}/requests/${newcomer.id}`, { action: 'approve', role: 'member' });
    expect(admitted.status).toBe(200);
    const managerView = admitted.json as Doc;
    expect(managerView.requests).toEqual([]);
    expect(managerView.requestCount).toBe(0);
    expect(managerView.members.map((m) => [m['id'], m['role'], m['agreed']])).toEqual([
      [founder.id, 'manager', true],
      [newcomer.id, 'member', false],
    ]);
    expect(managerView.notices[0]).toMatchObject({ kind: 'join', from: founder.id, read: false });

    const doc = await state(newcomer);
    expect(doc.me).toMatchObject({ id: newcomer.id, role: 'member', agreed: false, joined: '2026-12-16 21:06:09' });
    expect(doc.notices).toEqual([
      {
        id: expect.any(Number),
        kind: 'approved',
        text: `انقبل طلبك في ${CREATE_BODY.name} — مستواك: مشترك`,
        from: founder.id,
        at: '2026-12-16 21:06:09',
        read: false,
      },
    ]);
    // The request notices went to the managers alone.
    expect(doc.unread).toBe(1);
  });

  it('records the agreement', async () => {
    const agreed = await post(newcomer, `/d/${id}/agree`);
    expect((agreed.json as Doc).me['agreed']).toBe(true);
    const me = await t.call('GET', api('/me'), { token: newcomer.token });
    expect(me.json['diwaniyas']).toEqual([
      { id, name: CREATE_BODY.name, icon: 'dallah', count: 2, status: 'active', role: 'member', agreed: true },
    ]);
  });

  it('changes the newcomer to a guest and tells them', async () => {
    const changed = await post(founder, `/d/${id}/members/${newcomer.id}`, { role: 'guest' });
    expect((changed.json as Doc).members[1]).toMatchObject({ id: newcomer.id, role: 'guest' });
    const doc = await state(newcomer);
    expect(doc.me['role']).toBe('guest');
    expect(doc.notices[0]).toMatchObject({ kind: 'role', text: 'صار مستواك: ضيف', from: founder.id });
  });

  it('saves new settings, and a new invite retires the old code at once', async () => {
    const saved = await post(founder, `/d/${id}/settings`, {
      ...CREATE_BODY,
      name: '  ديوانية   الربع ',
      icon: 'tent',
      fee: 200.5,
      dueDay: 28,
      conditions: ['الباب يتقفل 12', '   '],
    });
    expect(saved.status).toBe(200);
    expect((saved.json as Doc).diwaniya).toMatchObject({
      name: 'ديوانية الربع',
      icon: 'tent',
      fee: 200.5,
      dueDay: 28,
      conditions: ['الباب يتقفل 12'],
      invite: code,
    });

    const renewed = await post(founder, `/d/${id}/settings`, { newInvite: true });
    const fresh = (renewed.json as Doc).diwaniya['invite'] as string;
    expect(fresh).toMatch(/^[a-z0-9]{3}-[a-z0-9]{4}$/);
    expect(fresh).not.toBe(code);
    expect((renewed.json as Doc).diwaniya['inviteUrl']).toBe(`http://jalsora.test/jalsora/j/${fresh}`);
    expect((renewed.json as Doc).diwaniya['name']).toBe('ديوانية الربع');

    const outsider = await person(t, 'واحد ثاني');
    for (const [method, path] of [
      ['GET', `/invite/${code}`],
      ['POST', `/invite/${code}/request`],
    ] as const) {
      const refused = await t.call(method, api(path), {
        token: outsider.token,
        body: method === 'POST' ? {} : undefined,
      });
      expect(refused).toMatchObject({ status: 404, json: { ok: false, error: DiwaniyaText.unknownCode } });
    }
    const works = await t.call('GET', api(`/invite/${fresh}`), { token: outsider.token });
    expect(works.json).toMatchObject({ status: 'none', diwaniya: { name: 'ديوانية الربع', count: 2 } });
    code = fresh;
  });

  it('marks notices read', async () => {
    expect((await state(newcomer)).unread).toBe(2);
    const read = await post(newcomer, `/d/${id}/notices/read`);
    expect(read.json).toEqual({ ok: true });
    const doc = await state(newcomer);
    expect(doc.unread).toBe(0);
    expect(doc.notices.map((n) => n['read'])).toEqual([true, true]);
    // The founder's own marks are theirs.
    expect((await state(founder)).unread).toBe(2);
  });

  it('lets the newcomer leave; they lose sight of the diwaniya at once', async () => {
    const left = await post(newcomer, `/d/${id}/leave`);
    expect(left.json).toEqual({ ok: true });
    const me = await t.call('GET', api('/me'), { token: newcomer.token });
    expect(me.json['diwaniyas']).toEqual([]);
    const gone = await t.call('GET', api(`/d/${id}/state`), { token: newcomer.token });
    expect(gone.status).toBe(404);
    expect((await state(founder)).members.map((m) => m['id'])).toEqual([founder.id]);
  });

  it('closes the diwaniya when its last member leaves', async () => {
    expect((await post(founder, `/d/${id}/leave`)).json).toEqual({ ok: true });
    expect((await t.call('GET', api('/me'), { token: founder.token })).json['diwaniyas']).toEqual([]);
    expect((await t.call('GET', api(`/invite/${code}`), { token: newcomer.token })).status).toBe(404);
    const left = await t.app.db.selectFrom('diwaniyas').select('id').where('id', '=', id).execute();
    expect(left).toEqual([]);
  });
});
