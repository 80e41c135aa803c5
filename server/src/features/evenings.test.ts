import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';

// The test clock starts on Wednesday 2026-12-16 at 21:04:09 in the Gulf (weekday 3).

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

async function setDay(day: string, sessions: object[]): Promise<Record<string, unknown>> {
  const reply = await w.call(w.manager, 'POST', '/schedule', { schedule: { [day]: sessions } });
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return reply.json;
}

async function attend(who: Person, session: number | null): Promise<{ status: number; json: Record<string, unknown> }> {
  return w.call(who, 'POST', '/attend', { session });
}

async function lastAttended(who: Person): Promise<string | null> {
  const row = await w.app.db
    .selectFrom('members')
    .select('last_attended')
    .where('diwaniya_id', '=', w.A)
    .where('user_id', '=', who.id)
    .executeTakeFirstOrThrow();
  return row.last_attended;
}

const WEDNESDAY = [
  { start: 16, hours: 3 },
  { start: 20, hours: 4 },
];
const THURSDAY = [{ start: 21, hours: 5 }];

describe('weekly schedule', () => {
  it('replaces only the day sent, keeps every day in the map, and answers with the new week', async () => {
    await setDay('4', THURSDAY);
    const json = await setDay('3', WEDNESDAY);
    expect(json['msg']).toBe('حدّثنا الجدول');
    const { diwaniya, doc } = await docOf(w.app, w.A, w.member);
    expect(diwaniya['schedule']).toEqual({
      '0': [],
      '1': [],
      '2': [],
      '3': WEDNESDAY,
      '4': THURSDAY,
      '5': [],
      '6': [],
    });
    expect(doc['sessions']).toEqual(WEDNESDAY);
    await expectReplyState(w.app, w.A, w.manager, json);

    // An empty list closes the day.
    await setDay('4', []);
    expect((await docOf(w.app, w.A, w.member)).diwaniya['schedule']).toMatchObject({ '3': WEDNESDAY, '4': [] });
  });

  it('takes the limits themselves: four sessions, hours 0 and 23, lengths 1 and 12', async () => {
    const edge = [
      { start: 0, hours: 1 },
      { start: 23, hours: 12 },
      { start: 12, hours: 3 },
      { start: 18, hours: 6 },
    ];
    await setDay('6', edge);
    expect((await docOf(w.app, w.A, w.member)).diwaniya['schedule']).toMatchObject({ '6': edge });
  });

  it('keeps only "start" and "hours" of a session', async () => {
    await setDay('3', [{ start: 20, hours: 3, label: 'السهرة', extra: { x: 1 } }]);
    expect((await docOf(w.app, w.A, w.member)).doc['sessions']).toEqual([{ start: 20, hours: 3 }]);
  });

  it("sends as today's sessions the schedule of the Gulf's weekday, also across midnight", async () => {
    await setDay('3', WEDNESDAY);
    await setDay('4', THURSDAY);
    w.svc.clock.set('2026-12-16T23:59:30');
    expect((await docOf(w.app, w.A, w.member)).doc['sessions']).toEqual(WEDNESDAY);
    // 01:00 on Thursday in the Gulf is still Wednesday in UTC.
    w.svc.clock.set('2026-12-17T01:00:00');
    expect((await docOf(w.app, w.A, w.member)).doc['sessions']).toEqual(THURSDAY);
    w.svc.clock.set('2026-12-18T20:00:00');
    expect((await docOf(w.app, w.A, w.member)).doc['sessions']).toEqual([]);
  });
});

describe('attendance', () => {
  beforeEach(async () => {
    await setDay('3', WEDNESDAY);
  });

  it('registers, moves and cancels, one session per member per day', async () => {
    const first = await attend(w.member, 1);
    expect(first.status).toBe(200);
    expect(first.json['msg']).toBe('علّمنا الربع إنك جاي');
    await expectReplyState(w.app, w.A, w.member, first.json);
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({ '1': [w.member.id] });
    expect(await lastAttended(w.member)).toBe('2026-12-16 21:04:09');

    w.svc.clock.advance(60_000);
    expect((await attend(w.member, 0)).status).toBe(200);
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({ '0': [w.member.id] });
    const rows = await w.app.db.selectFrom('attendance').selectAll().where('user_id', '=', w.member.id).execute();
    expect(rows).toHaveLength(1);
    expect(await lastAttended(w.member)).toBe('2026-12-16 21:05:09');

    const cancelled = await attend(w.member, null);
    expect(cancelled.status).toBe(200);
    expect(cancelled.json['msg']).toBe('ألغينا تسجيلك لليوم');
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({});
    expect(await lastAttended(w.member)).toBeNull();
  });

  it('lists the members of a session in the order they registered, guests included', async () => {
    for (const who of [w.other, w.guest, w.manager]) {
      expect((await attend(who, 1)).status).toBe(200);
      w.svc.clock.advance(1000);
    }
    expect((await attend(w.member, 0)).status).toBe(200);
    expect((await docOf(w.app, w.A, w.payer)).doc['attendance']).toEqual({
      '0': [w.member.id],
      '1': [w.other.id, w.guest.id, w.manager.id],
    });
  });

  it('starts every day empty, and cancelling an evening brings back the one attended before', async () => {
    expect((await attend(w.member, 0)).status).toBe(200);
    w.svc.clock.set('2026-12-17T18:00:00');
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({});

    w.svc.clock.set('2026-12-23T19:00:00');
    expect((await attend(w.member, 1)).status).toBe(200);
    expect(await lastAttended(w.member)).toBe('2026-12-23 19:00:00');
    expect((await attend(w.member, null)).status).toBe(200);
    expect(await lastAttended(w.member)).toBe('2026-12-16 21:04:09');
  });

  it.each([
    ['a session beyond today’s list', '2026-12-16T21:00:00', 2, 'هالجلسة مو في جدول اليوم'],
    ['a session on a Friday without sessions', '2026-12-18T20:00:00', 0, 'ما فيه جلسات اليوم حسب الجدول'],
  ])('refuses %s with its reason', async (_name, now, session, text) => {
    w.svc.clock.set(now);
    const before = await snapshot(w.app);
    const reply = await attend(w.member, session);
    expect(reply).toEqual({ status: 400, json: { ok: false, error: text } });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it("drops tonight's registrations for sessions the manager removed, and nobody else's", async () => {
    expect((await attend(w.member, 1)).status).toBe(200);
    expect((await attend(w.other, 0)).status).toBe(200);
    // Editing another day leaves tonight alone.
    await setDay('4', THURSDAY);
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({ '0': [w.other.id], '1': [w.member.id] });

    await setDay('3', [{ start: 16, hours: 3 }]);
    expect((await docOf(w.app, w.A, w.member)).doc['attendance']).toEqual({ '0': [w.other.id] });
    expect(await lastAttended(w.member)).toBeNull();
    expect(await lastAttended(w.other)).toBe('2026-12-16 21:04:09');
  });
});
