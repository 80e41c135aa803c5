import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_REFUSED } from '../errors';
import { MemberText } from '../kernel/membership';
import { DiwaniyaText } from './rules';
import { foundedWorld, CREATE_BODY, snapshot } from '../../test/testWorld';
import type { Standing, FoundedWorld } from '../../test/testWorld';

type Method = 'GET' | 'POST';

/** What a standing gets from a route: the status, and whether the database changes (only ever on success). */
type Outcome = { status: number; changes: boolean; error?: string };

const ok = (changes: boolean): Outcome => ({ status: 200, changes });
const refused = (status: number, error: string): Outcome => ({ status, changes: false, error });
const notMember = refused(404, MemberText.notMember);
const waiting = refused(403, MemberText.pending);
const managerOnly = refused(403, MemberText.managerOnly);

type Route = {
  name: string;
  method: Method;
  path: (w: FoundedWorld) => string;
  body?: (w: FoundedWorld) => unknown;
  by: Record<Standing, Outcome>;
  /** What a caller without any session gets, when it is not the refusal every other route gives. */
  anonymous?: Outcome;
  /** What a permitted reply must show, beyond its status. */
  shows?: (reply: Record<string, unknown>, w: FoundedWorld, standing: Standing) => void;
};

const isStateOf = (reply: Record<string, unknown>, w: FoundedWorld, standing: Standing): void => {
  expect(reply).toMatchObject({ diwaniya: { id: w.id }, me: { id: w.people[standing].id } });
};

const managerAct = { none: notMember, pending: waiting, guest: managerOnly, member: managerOnly };

const routes: Route[] = [
  {
    name: 'GET /me',
    method: 'GET',
    path: () => '/me',
    by: { none: ok(false), pending: ok(false), guest: ok(false), member: ok(false), manager: ok(false) },
    shows: (reply, w, standing) => {
      const entry = (reply['diwaniyas'] as Record<string, unknown>[]).find((d) => d['id'] === w.id);
      if (standing === 'none') expect(entry).toBeUndefined();
      else expect(entry?.['status']).toBe(standing === 'pending' ? 'pending' : 'active');
    },
  },
  {
    name: 'POST /diwaniyas',
    method: 'POST',
    path: () => '/diwaniyas',
    body: () => CREATE_BODY,
    by: { none: ok(true), pending: ok(true), guest: ok(true), member: ok(true), manager: ok(true) },
  },
  {
    name: 'GET /invite/{code}',
    method: 'GET',
    path: (w) => `/invite/${w.code}`,
    by: { none: ok(false), pending: ok(false), guest: ok(false), member: ok(false), manager: ok(false) },
    anonymous: ok(false),
    shows: (reply, w, standing) => {
      const status = standing === 'none' ? 'none' : standing === 'pending' ? 'pending' : 'active';
      expect(reply).toMatchObject({ status, diwaniya: { id: w.id, code: w.code } });
    },
  },
  {
    name: 'POST /invite/{code}/request',
    method: 'POST',
    path: (w) => `/invite/${w.code}/request`,
    body: () => ({}),
    by: {
      none: ok(true),
      pending: refused(409, DiwaniyaText.alreadyPending),
      guest: refused(409, DiwaniyaText.alreadyMember),
      member: refused(409, DiwaniyaText.alreadyMember),
      manager: refused(409, DiwaniyaText.alreadyMember),
    },
    shows: (reply, w) => expect(reply).toEqual({ ok: true, id: w.id }),
  },
  {
    name: 'GET /d/{id}/state',
    method: 'GET',
    path: (w) => `/d/${w.id}/state`,
    by: { none: notMember, pending: ok(false), guest: ok(false), member: ok(false), manager: ok(false) },
    shows: (reply, w, standing) => {
      if (standing === 'pending') expect(Object.keys(reply).sort()).toEqual(['diwaniya', 'pending']);
      else isStateOf(reply, w, standing);
    },
  },
  {
    name: 'POST /d/{id}/agree',
    method: 'POST',
    path: (w) => `/d/${w.id}/agree`,
    body: () => ({}),
    // Every admitted one has agreed already: agreeing again changes nothing.
    by: { none: notMember, pending: waiting, guest: ok(false), member: ok(false), manager: ok(false) },
    shows: (reply, w, standing) => {
      isStateOf(reply, w, standing);
      expect((reply['me'] as Record<string, unknown>)['agreed']).toBe(true);
    },
  },
  {
    name: 'POST /d/{id}/members/{member} level',
    method: 'POST',
    path: (w) => `/d/${w.id}/members/${w.people.member.id}`,
    body: () => ({ role: 'guest' }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply, w) => {
      const target = (reply['members'] as Record<string, unknown>[]).find((m) => m['id'] === w.people.member.id);
      expect(target?.['role']).toBe('guest');
    },
  },
  {
    name: 'POST /d/{id}/members/{guest} removal',
    method: 'POST',
    path: (w) => `/d/${w.id}/members/${w.people.guest.id}`,
    body: () => ({ remove: true }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply, w) => {
      expect((reply['members'] as Record<string, unknown>[]).map((m) => m['id'])).not.toContain(w.people.guest.id);
    },
  },
  {
    name: 'POST /d/{id}/requests/{pending} approve',
    method: 'POST',
    path: (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
    body: () => ({ action: 'approve', role: 'member' }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply) => expect(reply).toMatchObject({ requestCount: 0, requests: [] }),
  },
  {
    name: 'POST /d/{id}/requests/{pending} reject',
    method: 'POST',
    path: (w) => `/d/${w.id}/requests/${w.people.pending.id}`,
    body: () => ({ action: 'reject', role: 'guest' }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply) => expect(reply).toMatchObject({ requestCount: 0, requests: [] }),
  },
  {
    name: 'POST /d/{id}/settings save',
    method: 'POST',
    path: (w) => `/d/${w.id}/settings`,
    body: () => ({ ...CREATE_BODY, name: 'اسم جديد' }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply) => expect(reply).toMatchObject({ diwaniya: { name: 'اسم جديد' } }),
  },
  {
    name: 'POST /d/{id}/settings newInvite',
    method: 'POST',
    path: (w) => `/d/${w.id}/settings`,
    body: () => ({ newInvite: true }),
    by: { ...managerAct, manager: ok(true) },
    shows: (reply, w) => expect((reply['diwaniya'] as Record<string, unknown>)['invite']).not.toBe(w.code),
  },
  {
    name: 'POST /d/{id}/notices/read',
    method: 'POST',
    path: (w) => `/d/${w.id}/notices/read`,
    body: () => ({}),
    by: { none: notMember, pending: waiting, guest: ok(true), member: ok(true), manager: ok(true) },
    shows: (reply) => expect(reply).toEqual({ ok: true }),
  },
  {
    name: 'POST /d/{id}/leave',
    method: 'POST',
    path: (w) => `/d/${w.id}/leave`,
    body: () => ({}),
    by: {
      none: notMember,
      pending: waiting,
      guest: ok(true),
      member: ok(true),
      manager: refused(409, DiwaniyaText.lastManagerLeave),
    },
    shows: (reply) => expect(reply).toEqual({ ok: true }),
  },
];

const STANDINGS: Standing[] = ['none', 'pending', 'guest', 'member', 'manager'];

let w: FoundedWorld;
beforeEach(async () => {
  w = await foundedWorld();
});
afterEach(async () => {
  await w.svc.app.close();
});

const send = (route: Route, token: string | undefined) =>
  w.call(route.method, `/api/jalsora${route.path(w)}`, { token, body: route.body?.(w) });

describe('who may do what in a diwaniya', () => {
  const cases = routes.flatMap((route) =>
    STANDINGS.map((standing) => ({ route, standing, outcome: route.by[standing] })),
  );

  it.each(cases.map((c) => [c.route.name, c.standing, c.outcome.status, c] as const))(
    '%s by %s → %i',
    async (_name, standing, status, { route, outcome }) => {
      const before = await snapshot(w.svc.app);
      const reply = await send(route, w.people[standing].token);
      expect(reply.status).toBe(status);
      const after = await snapshot(w.svc.app);
      if (outcome.changes) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
      if (outcome.error !== undefined) expect(reply.json).toEqual({ ok: false, error: outcome.error });
      else route.shows?.(reply.json, w, standing);
    },
  );

  it.each(routes.filter((route) => route.anonymous === undefined).map((route) => [route.name, route] as const))(
    '%s without a session → 401 "auth"',
    async (_n, r) => {
      const before = await snapshot(w.svc.app);
      const reply = await send(r, undefined);
      expect(reply).toMatchObject({ status: 401, json: { ok: false, error: AUTH_REFUSED } });
      expect(await snapshot(w.svc.app)).toEqual(before);
    },
  );

  it('shows an invite to someone not signed in yet, and refuses a token that names no session', async () => {
    const route = routes.find((r) => r.name === 'GET /invite/{code}');
    if (route === undefined) throw new Error('no invite look-up in the table');
    const before = await snapshot(w.svc.app);
    const reply = await send(route, undefined);
    expect(reply.status).toBe(route.anonymous?.status);
    expect(reply.json).toMatchObject({ status: 'none', diwaniya: { id: w.id, code: w.code } });
    const stale = await send(route, 'x'.repeat(43));
    expect(stale).toMatchObject({ status: 401, json: { ok: false, error: AUTH_REFUSED } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });
});

describe('objects of another diwaniya are out of reach', () => {
  // Each call is made by a manager, with ids that belong elsewhere: a manager here is nobody there.
  const cases: [string, (w: FoundedWorld) => { by: string; path: string; body: unknown }, number, string][] = [
    [
      "a level for the neighbours' member",
      (w) => ({ by: w.people.manager.token, path: `/d/${w.id}/members/${w.other.member.id}`, body: { role: 'guest' } }),
      404,
      DiwaniyaText.noSuchMember,
    ],
    [
      "removing the neighbours' manager",
      (w) => ({ by: w.people.manager.token, path: `/d/${w.id}/members/${w.other.manager.id}`, body: { remove: true } }),
      404,
      DiwaniyaText.noSuchMember,
    ],
    [
      "admitting the neighbours' requester",
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.id}/requests/${w.other.pending.id}`,
        body: { action: 'approve', role: 'manager' },
      }),
      404,
      DiwaniyaText.noSuchRequest,
    ],
    [
      "refusing the neighbours' requester",
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.id}/requests/${w.other.pending.id}`,
        body: { action: 'reject' },
      }),
      404,
      DiwaniyaText.noSuchRequest,
    ],
    [
      'a level in the neighbours’ diwaniya',
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.other.id}/members/${w.other.member.id}`,
        body: { role: 'guest' },
      }),
      404,
      MemberText.notMember,
    ],
    [
      'the neighbours’ settings',
      (w) => ({ by: w.people.manager.token, path: `/d/${w.other.id}/settings`, body: { newInvite: true } }),
      404,
      MemberText.notMember,
    ],
    [
      'admitting in the neighbours’ diwaniya',
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.other.id}/requests/${w.other.pending.id}`,
        body: { action: 'approve', role: 'member' },
      }),
      404,
      MemberText.notMember,
    ],
    [
      'leaving the neighbours’ diwaniya',
      (w) => ({ by: w.people.member.token, path: `/d/${w.other.id}/leave`, body: {} }),
      404,
      MemberText.notMember,
    ],
    [
      'reading the neighbours’ notices',
      (w) => ({ by: w.people.member.token, path: `/d/${w.other.id}/notices/read`, body: {} }),
      404,
      MemberText.notMember,
    ],
    [
      'agreeing in the neighbours’ diwaniya',
      (w) => ({ by: w.people.member.token, path: `/d/${w.other.id}/agree`, body: {} }),
      404,
      MemberText.notMember,
    ],
    [
      'admitting someone who is already a member',
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.id}/requests/${w.people.member.id}`,
        body: { action: 'approve', role: 'manager' },
      }),
      404,
      DiwaniyaText.noSuchRequest,
    ],
    [
      'a level for someone whose request still waits',
      (w) => ({
        by: w.people.manager.token,
        path: `/d/${w.id}/members/${w.people.pending.id}`,
        body: { role: 'manager' },
      }),
      404,
      DiwaniyaText.noSuchMember,
    ],
  ];

  it.each(cases)('%s → %i, nothing changes', async (_name, make, status, error) => {
    const { by, path, body } = make(w);
    const before = await snapshot(w.svc.app);
    const reply = await w.call('POST', `/api/jalsora${path}`, { token: by, body });
    expect(reply).toMatchObject({ status, json: { ok: false, error } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it("the neighbours' state is not readable by a manager from here", async () => {
    const reply = await w.call('GET', `/api/jalsora/d/${w.other.id}/state`, { token: w.people.manager.token });
    expect(reply).toMatchObject({ status: 404, json: { ok: false, error: MemberText.notMember } });
  });
});
