import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorText } from '../errors';
import { addNotice } from '../notices';
import { gulfTime } from '../clock';
import { InviteLimits } from '../kernel/limits';
import { MemberText } from '../kernel/membership';
import { DiwaniyaText, MAX_MEMBERS, MAX_MEMBERSHIPS, MAX_WAITING } from './rules';
import { NOTICES_IN_STATE } from '../state/document';
import { foundedWorld, CREATE_BODY, join, person, snapshot } from '../../test/testWorld';
import type { Person, FoundedWorld } from '../../test/testWorld';

let w: FoundedWorld;
beforeEach(async () => {
  w = await foundedWorld();
});
afterEach(async () => {
  await w.svc.app.close();
});

const post = (who: Person, path: string, body: unknown = {}) =>
  w.call('POST', `/api/jalsora${path}`, { token: who.token, body });
const stateOf = async (who: Person) => (await w.call('GET', `/api/jalsora/d/${w.id}/state`, { token: who.token })).json;
const memberIds = async (): Promise<unknown[]> =>
  ((await stateOf(w.people.manager))['members'] as Record<string, unknown>[]).map((m) => m['id']);

describe('the last manager', () => {
  it('cannot step down, and nothing changes', async () => {
    const before = await snapshot(w.svc.app);
    const reply = await post(w.people.manager, `/d/${w.id}/members/${w.people.manager.id}`, { role: 'member' });
    expect(reply).toMatchObject({ status: 409, json: { ok: false, error: DiwaniyaText.lastManagerStepDown } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it('may step down once another manager stands, and then loses the managers’ rights', async () => {
    await post(w.people.manager, `/d/${w.id}/members/${w.people.member.id}`, { role: 'manager' });
    const stepped = await post(w.people.manager, `/d/${w.id}/members/${w.people.manager.id}`, { role: 'member' });
    expect(stepped.status).toBe(200);
    expect(stepped.json).toMatchObject({ me: { role: 'member' }, requests: [], requestCount: 1 });
    const refused = await post(w.people.manager, `/d/${w.id}/settings`, { newInvite: true });
    expect(refused).toMatchObject({ status: 403, json: { error: MemberText.managerOnly } });
    // The other manager may now not step down: they are the last one.
    const last = await post(w.people.member, `/d/${w.id}/members/${w.people.member.id}`, { role: 'guest' });
    expect(last.json['error']).toBe(DiwaniyaText.lastManagerStepDown);
  });

  it('cannot leave while others remain; may once another manager stands', async () => {
    const before = await snapshot(w.svc.app);
    const refused = await post(w.people.manager, `/d/${w.id}/leave`);
    expect(refused).toMatchObject({ status: 409, json: { ok: false, error: DiwaniyaText.lastManagerLeave } });
    expect(await snapshot(w.svc.app)).toEqual(before);

    await post(w.people.manager, `/d/${w.id}/members/${w.people.guest.id}`, { role: 'manager' });
    expect((await post(w.people.manager, `/d/${w.id}/leave`)).json).toEqual({ ok: true });
    expect(await memberIdsAs(w.people.guest)).toEqual([w.people.member.id, w.people.guest.id]);
  });

  it('is not kept back by waiting requests alone: the last one out closes the diwaniya and its requests', async () => {
    await post(w.people.member, `/d/${w.id}/leave`);
    await post(w.people.guest, `/d/${w.id}/leave`);
    expect((await post(w.people.manager, `/d/${w.id}/leave`)).json).toEqual({ ok: true });
    const db = w.svc.app.db;
    expect(await db.selectFrom('diwaniyas').select('id').where('id', '=', w.id).execute()).toEqual([]);
    expect(await db.selectFrom('members').select('user_id').where('diwaniya_id', '=', w.id).execute()).toEqual([]);
    expect(await db.selectFrom('notices').select('id').where('diwaniya_id', '=', w.id).execute()).toEqual([]);
    const waiting = await w.call('GET', `/api/jalsora/d/${w.id}/state`, { token: w.people.pending.token });
    expect(waiting.status).toBe(404);
    // Next door is untouched.
    expect((await w.call('GET', `/api/jalsora/d/${w.other.id}/state`, { token: w.other.member.token })).status).toBe(
      200,
    );
  });
});

async function memberIdsAs(who: Person): Promise<unknown[]> {
  return ((await stateOf(who))['members'] as Record<string, unknown>[]).map((m) => m['id']);
}

describe('levels and removal', () => {
  it('a manager may make another manager, who then has every manager’s right', async () => {
    await post(w.people.manager, `/d/${w.id}/members/${w.people.guest.id}`, { role: 'manager' });
    const admitted = await post(w.people.guest, `/d/${w.id}/requests/${w.people.pending.id}`, {
      action: 'approve',
      role: 'guest',
    });
    expect(admitted.status).toBe(200);
    // A manager may even remove the founder.
    const removed = await post(w.people.guest, `/d/${w.id}/members/${w.people.manager.id}`, { remove: true });
    expect(removed.status).toBe(200);
    expect(await memberIdsAs(w.people.guest)).not.toContain(w.people.manager.id);
  });

  it('picking the level a member already has changes nothing and tells no one', async () => {
    const before = await snapshot(w.svc.app);
    const reply = await post(w.people.manager, `/d/${w.id}/members/${w.people.member.id}`, { role: 'member' });
    expect(reply.status).toBe(200);
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it('a manager cannot remove themselves: leaving is its own road', async () => {
    const before = await snapshot(w.svc.app);
    const reply = await post(w.people.manager, `/d/${w.id}/members/${w.people.manager.id}`, { remove: true });
    expect(reply).toMatchObject({ status: 400, json: { error: DiwaniyaText.removeSelf } });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it('a removed member is refused at once, their notices are gone, and they may ask again', async () => {
    const removed = w.people.member;
    await post(w.people.manager, `/d/${w.id}/members/${removed.id}`, { remove: true });
    for (const [method, path] of [
      ['GET', `/d/${w.id}/state`],
      ['POST', `/d/${w.id}/agree`],
      ['POST', `/d/${w.id}/notices/read`],
      ['POST', `/d/${w.id}/leave`],
    ] as const) {
      const reply = await w.call(method, `/api/jalsora${path}`, {
        token: removed.token,
        body: method === 'POST' ? {} : undefined,
      });
      expect(reply, path).toMatchObject({ status: 404, json: { error: MemberText.notMember } });
    }
    const copies = await w.svc.app.db
      .selectFrom('notice_recipients')
      .innerJoin('notices', 'notices.id', 'notice_recipients.notice_id')
      .select('notices.id')
      .where('notices.diwaniya_id', '=', w.id)
      .where('notice_recipients.user_id', '=', removed.id)
      .execute();
    expect(copies).toEqual([]);

    const preview = await w.call('GET', `/api/jalsora/invite/${w.code}`, { token: removed.token });
    expect(preview.json['status']).toBe('none');
    expect((await post(removed, `/invite/${w.code}/request`)).status).toBe(200);
    expect(await stateOf(removed)).toMatchObject({ pending: true });
  });

  it('a refused request is gone, and its requester may ask again', async () => {
    const refused = await post(w.people.manager, `/d/${w.id}/requests/${w.people.pending.id}`, {
      action: 'reject',
      role: 'manager',
    });
    expect(refused.json).toMatchObject({ requestCount: 0, requests: [] });
    expect(await memberIds()).not.toContain(w.people.pending.id);
    const gone = await w.call('GET', `/api/jalsora/d/${w.id}/state`, { token: w.people.pending.token });
    expect(gone.status).toBe(404);
    expect((await post(w.people.pending, `/invite/${w.code}/request`)).status).toBe(200);
  });

  it('a newcomer admitted as a manager still has to agree', async () => {
    const admitted = await post(w.people.manager, `/d/${w.id}/requests/${w.people.pending.id}`, {
      action: 'approve',
      role: 'manager',
    });
    expect(admitted.status).toBe(200);
    expect(await stateOf(w.people.pending)).toMatchObject({ me: { role: 'manager', agreed: false } });
  });
});

describe('what each standing sees', () => {
  it('the waiting form carries the name, icon and manager and nothing else', async () => {
    const doc = await stateOf(w.people.pending);
    expect(doc).toEqual({ pending: true, diwaniya: { name: 'ديوانية الشلة', icon: 'dallah', manager: 'أبو فهد' } });
  });

  it('the waiting form names the manager who stands now', async () => {
    await post(w.people.manager, `/d/${w.id}/members/${w.people.member.id}`, { role: 'manager' });
    await post(w.people.manager, `/d/${w.id}/leave`);
    expect((await stateOf(w.people.pending))['diwaniya']).toEqual({
      name: 'ديوانية الشلة',
      icon: 'dallah',
      manager: 'بو سالم',
    });
  });

  it.each(['member', 'guest'] as const)('a %s learns how many requests wait, not who is asking', async (standing) => {
    const doc = await stateOf(w.people[standing]);
    expect(doc).toMatchObject({ requestCount: 1, requests: [] });
    // Nor do the notices tell them: those went to the managers.
    expect((doc['notices'] as Record<string, unknown>[]).map((n) => n['kind'])).not.toContain('request');
    const managerKinds = ((await stateOf(w.people.manager))['notices'] as Record<string, unknown>[]).map(
      (n) => n['kind'],
    );
    expect(managerKinds.filter((kind) => kind === 'request')).toHaveLength(3);
  });

  it('members are the admitted ones only, in the order they joined', async () => {
    const doc = await stateOf(w.people.member);
    const members = doc['members'] as Record<string, unknown>[];
    expect(members.map((m) => [m['id'], m['role'], m['agreed']])).toEqual([
      [w.people.manager.id, 'manager', true],
      [w.people.member.id, 'member', true],
      [w.people.guest.id, 'guest', true],
    ]);
    for (const member of members) {
      expect(Object.keys(member).sort()).toEqual(['agreed', 'avatar', 'id', 'joined', 'lastAttended', 'name', 'role']);
    }
  });

  it(`carries the newest ${NOTICES_IN_STATE} notices but counts every unread one`, async () => {
    const db = w.svc.app.db;
    const time = gulfTime(w.svc.clock.now());
    await post(w.people.member, `/d/${w.id}/notices/read`);
    for (let i = 1; i <= NOTICES_IN_STATE + 5; i += 1) {
      await addNotice(db, time, {
        diwaniyaId: w.id,
        kind: 'tell',
        text: `رقم ${i}`,
        fromId: null,
        to: [w.people.member.id],
      });
    }
    // Someone else's notice is not theirs.
    await addNotice(db, time, {
      diwaniyaId: w.id,
      kind: 'tell',
      text: 'للمدير',
      fromId: null,
      to: [w.people.manager.id],
    });
    const doc = await stateOf(w.people.member);
    const notices = doc['notices'] as Record<string, unknown>[];
    expect(doc['unread']).toBe(NOTICES_IN_STATE + 5);
    expect(notices).toHaveLength(NOTICES_IN_STATE);
    expect(notices[0]?.['text']).toBe(`رقم ${NOTICES_IN_STATE + 5}`);
    expect(notices.map((n) => n['text'])).not.toContain('للمدير');
    await post(w.people.member, `/d/${w.id}/notices/read`);
    expect((await stateOf(w.people.member))['unread']).toBe(0);
    // The manager's marks are untouched.
    expect((await stateOf(w.people.manager))['unread']).not.toBe(0);
  });
});

describe('limits on invites', () => {
  const lookUp = (who: Person, ip = '203.0.113.7') =>
    w.svc.app.inject({
      method: 'GET',
      url: `/api/jalsora/invite/${w.code}`,
      headers: { authorization: `Bearer ${who.token}` },
      remoteAddress: ip,
    });

  it('one account may look up so many codes per window, from any address', async () => {
    const who = w.people.none;
    for (let i = 0; i < InviteLimits.lookUpPerUser.max; i += 1) {
      expect((await lookUp(who, `198.51.100.${i % 3}`)).statusCode).toBe(200);
    }
    const over = await lookUp(who, '198.51.100.200');
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body)).toEqual({ ok: false, error: ErrorText.tooMany });
    // Unknown codes count too: a guesser spends the same allowance.
    w.svc.clock.advance(InviteLimits.lookUpPerUser.windowMs);
    expect((await lookUp(who)).statusCode).toBe(200);
  });

  it('one address may look up so many codes per window without a session; those signed in spend their own', async () => {
    const ip = '192.0.2.44';
    const anonymous = () =>
      w.svc.app.inject({ method: 'GET', url: `/api/jalsora/invite/${w.code}`, remoteAddress: ip });
    for (let i = 0; i < InviteLimits.lookUpPerIp.max; i += 1) expect((await anonymous()).statusCode).toBe(200);
    const over = await anonymous();
    expect(over.statusCode).toBe(429);
    expect(JSON.parse(over.body)).toEqual({ ok: false, error: ErrorText.tooMany });
    // Another address is not held back, and neither is anyone who signed in behind this one.
    expect((await w.svc.app.inject({ method: 'GET', url: `/api/jalsora/invite/${w.code}` })).statusCode).toBe(200);
    const people = await Promise.all(Array.from({ length: 5 }, (_, i) => person(w.svc, `زائر ${i}`)));
    for (const who of people) expect((await lookUp(who, ip)).statusCode).toBe(200);
  });

  it('one account may send so many join requests per window', async () => {
    const who = w.people.none;
    const codes: string[] = [];
    for (let i = 0; i <= InviteLimits.requestPerUser.max; i += 1) {
      const founder = await person(w.svc, `مؤسس ${i}`);
      const created = await w.call('POST', '/api/jalsora/diwaniyas', {
        token: founder.token,
        body: {
          name: `ديوانية ${i}`,
          icon: 'moon',
          fee: 0,
          currency: 'ريال',
          dueDay: 1,
          method: 'كاش',
          conditions: [],
        },
      });
      const doc = await w.call('GET', `/api/jalsora/d/${created.json['id'] as number}/state`, { token: founder.token });
      codes.push((doc.json['diwaniya'] as Record<string, unknown>)['invite'] as string);
    }
    const send = (code: string) =>
      w.svc.app.inject({
        method: 'POST',
        url: `/api/jalsora/invite/${code}/request`,
        headers: { authorization: `Bearer ${who.token}` },
        payload: {},
        remoteAddress: `198.51.100.${codes.indexOf(code)}`,
      });
    for (const code of codes.slice(0, InviteLimits.requestPerUser.max)) expect((await send(code)).statusCode).toBe(200);
    const before = await snapshot(w.svc.app);
    expect((await send(codes[InviteLimits.requestPerUser.max] as string)).statusCode).toBe(429);
    expect(await snapshot(w.svc.app)).toEqual(before);
  });

  it(`a diwaniya holds at most ${MAX_WAITING} waiting requests`, async () => {
    // The world already has one waiting.
    for (let i = 1; i < MAX_WAITING; i += 1) {
      const who = await person(w.svc, `طالب ${i}`);
      const reply = await w.svc.app.inject({
        method: 'POST',
        url: `/api/jalsora/invite/${w.code}/request`,
        headers: { authorization: `Bearer ${who.token}` },
        payload: {},
        remoteAddress: `10.0.${i}.1`,
      });
      expect(reply.statusCode).toBe(200);
    }
    const late = await person(w.svc, 'المتأخر');
    const before = await snapshot(w.svc.app);
    const reply = await post(late, `/invite/${w.code}/request`);
    expect(reply).toMatchObject({ status: 409, json: { error: DiwaniyaText.tooManyWaiting } });
    expect(await snapshot(w.svc.app)).toEqual(before);
    expect((await stateOf(w.people.manager))['requestCount']).toBe(MAX_WAITING);
  });
});

describe('joining twice', () => {
  it('a second diwaniya lists beside the first in the profile', async () => {
    await join(w.svc, w.other, w.other.manager, w.people.member, 'guest');
    const me = await w.call('GET', '/api/jalsora/me', { token: w.people.member.token });
    expect(me.json['diwaniyas']).toEqual([
      { id: w.id, name: 'ديوانية الشلة', icon: 'dallah', count: 3, status: 'active', role: 'member', agreed: true },
      {
        id: w.other.id,
        name: 'ديوانية الجيران',
        icon: 'dallah',
        count: 3,
        status: 'active',
        role: 'guest',
        agreed: false,
      },
    ]);
  });
});

describe('caps that keep documents small', () => {
  // Filled straight into the tables: going through the routes would only repeat what the journey shows.
  async function addMembers(diwaniyaId: number, count: number, from: number): Promise<void> {
    const db = w.svc.app.db;
    for (let i = 0; i < count; i += 1) {
      const { id } = await db
        .insertInto('users')
        .values({
          email: `filler${from + i}@jalsora.test`,
          name: `عضو ${i}`,
          google_sub: null,
          created_at: '2026-12-01 20:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('members')
        .values({
          diwaniya_id: diwaniyaId,
          user_id: id,
          status: 'active',
          role: 'member',
          agreed: 1,
          name: `عضو ${i}`,
          avatar: '{}',
          requested_at: '2026-12-01 20:00:00',
          joined_at: '2026-12-01 20:00:00',
          last_attended: null,
        })
        .execute();
    }
  }

  it(`a diwaniya admits at most ${MAX_MEMBERS} members`, async () => {
    await addMembers(w.id, MAX_MEMBERS - 3, 0);
    const before = await snapshot(w.svc.app);
    const reply = await post(w.people.manager, `/d/${w.id}/requests/${w.people.pending.id}`, {
      action: 'approve',
      role: 'member',
    });
    expect(reply).toMatchObject({ status: 409, json: { error: DiwaniyaText.full } });
    expect(await snapshot(w.svc.app)).toEqual(before);
    // Refusing still works, so the list can be cleared.
    const refused = await post(w.people.manager, `/d/${w.id}/requests/${w.people.pending.id}`, { action: 'reject' });
    expect(refused.status).toBe(200);
  });

  it(`a person founds, joins or waits for at most ${MAX_MEMBERSHIPS} diwaniyas`, async () => {
    const busy = await person(w.svc, 'كثير الديوانيات');
    for (let i = 1; i < MAX_MEMBERSHIPS; i += 1) {
      const created = await post(busy, '/diwaniyas', CREATE_BODY);
      expect(created.status).toBe(200);
    }
    // The fiftieth is a request.
    expect((await post(busy, `/invite/${w.code}/request`)).status).toBe(200);
    const before = await snapshot(w.svc.app);
    expect(await post(busy, '/diwaniyas', CREATE_BODY)).toMatchObject({
      status: 409,
      json: { error: DiwaniyaText.tooManyMemberships },
    });
    expect(await post(busy, `/invite/${w.other.code}/request`)).toMatchObject({
      status: 409,
      json: { error: DiwaniyaText.tooManyMemberships },
    });
    expect(await snapshot(w.svc.app)).toEqual(before);
  });
});
