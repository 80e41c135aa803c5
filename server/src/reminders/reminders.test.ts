import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../app';
import type { App } from '../service';
import { gulfTime } from '../clock';
import { loadConfig } from '../config';
import { addDiwaniya, addMember, seededWorld } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { setPref } from '../inbox/prefs';
import { TestClock } from '../../test/testing';
import { testStoreEnv } from '../../test/testDatabase';
import { lateDay, REMINDERS_FROM_HOUR, ReminderText, runReminders } from './reminders';
import { startReminders } from './scheduler';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
  // The diwaniya next door is paid on the 20th, so that its reminders never mix with the ones under test.
  await w.app.db.updateTable('diwaniyas').set({ due_day: 20 }).where('id', '=', w.B).execute();
});

afterEach(async () => {
  await w.app.close();
});

/** Runs the reminders with the service's clock set to the Gulf wall clock given. */
async function runAt(gulfWallClock: string, app: App = w.app, clock: TestClock = w.svc.clock) {
  clock.set(gulfWallClock);
  return runReminders(app.db, gulfTime(clock.now()));
}

async function inboxOf(who: Person, app: App = w.app) {
  return app.db
    .selectFrom('inbox_items')
    .select(['kind', 'title', 'text', 'ts'])
    .where('user_id', '=', who.id)
    .orderBy('id')
    .execute();
}

const duesCount = async (who: Person) => (await inboxOf(who)).filter((item) => item.kind === 'dues').length;

const setLastAttended = (who: Person, stamp: string | null, diwaniyaId = w.A) =>
  w.app.db
    .updateTable('members')
    .set({ last_attended: stamp })
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', who.id)
    .execute();

describe('dues reminders', () => {
  // The fixture's diwaniya asks 200 ريال on the 10th of each month.
  it.each([
    ['the day before the due day', '2026-12-09T12:00:00', 0],
    ['the due day', '2026-12-10T12:00:00', 1],
    ['the day after', '2026-12-11T12:00:00', 0],
    ['two days after', '2026-12-12T12:00:00', 0],
    ['three days after', '2026-12-13T12:00:00', 1],
    ['four days after', '2026-12-14T12:00:00', 0],
    ['the last day of the month', '2026-12-31T12:00:00', 0],
  ])('on %s: %i to each payer', async (_name, at, each) => {
    const run = await runAt(at);
    expect(run).toMatchObject({ dues: each * 4, checkin: 0, errors: [] });
    for (const payer of [w.manager, w.member, w.payer, w.other]) expect(await duesCount(payer)).toBe(each);
    // Guests pay nothing; a waiting requester is not a member; the next diwaniya is not concerned.
    for (const exempt of [w.guest, w.pending, w.outsider, w.managerB]) expect(await inboxOf(exempt)).toEqual([]);
  });

  it('names the diwaniya, the amount and its currency, and the due day once late', async () => {
    await runAt('2026-12-10T12:00:00');
    await runAt('2026-12-13T12:00:00');
    const words = { member: 'ناصر', diwaniya: 'ديوانية الربع', amount: '200', currency: 'ريال' };
    expect(await inboxOf(w.payer)).toEqual([
      { kind: 'dues', title: 'ديوانية الربع', text: ReminderText.due(words), ts: '2026-12-10 12:00:00' },
      {
        kind: 'dues',
        title: 'ديوانية الربع',
        text: ReminderText.late({ ...words, dueDay: 10 }),
        ts: '2026-12-13 12:00:00',
      },
    ]);
    expect(ReminderText.due(words)).toContain('«ديوانية الربع»: 200 ريال');
    // The keeper speaks: the notice is from no member.
    const notices = await w.app.db
      .selectFrom('notices')
      .select(['kind', 'from_id'])
      .where('kind', '=', 'dues')
      .execute();
    expect(notices).toHaveLength(8);
    expect(notices.every((notice) => notice.from_id === null)).toBe(true);
  });

  it('leaves alone whoever paid this month, but not whoever paid last month', async () => {
    w.svc.clock.set('2026-12-10T09:00:00');
    expect((await w.call(w.payer, 'POST', '/payments', { paid: true })).status).toBe(200);
    await w.app.db
      .insertInto('dues_payments')
      .values({
        diwaniya_id: w.A,
        user_id: w.other.id,
        month: '2026-11',
        marked_by: w.manager.id,
        at: '2026-11-10 12:00:00',
        amount_cents: 20000,
      })
      .execute();
    await runAt('2026-12-10T12:00:00');
    expect(await duesCount(w.payer)).toBe(0);
    expect(await duesCount(w.other)).toBe(1);

    // Paid after the first reminder: no second one.
    expect((await w.call(w.other, 'POST', '/payments', { paid: true })).status).toBe(200);
    await runAt('2026-12-13T12:00:00');
    expect(await duesCount(w.other)).toBe(1);
    expect(await duesCount(w.member)).toBe(2);
  });

  it('asks for this month’s changed fee, and for nothing where there is no fee', async () => {
    await w.app.db
      .insertInto('fee_changes')
      .values({
        diwaniya_id: w.A,
        month: '2026-12',
        fee_cents: 25_050,
        reason: 'الإيجار',
        by_id: w.manager.id,
        at: '2026-12-01 12:00:00',
      })
      .execute();
    // Paid the fee of before the change: asked for what is left.
    await w.app.db
      .insertInto('dues_payments')
      .values({
        diwaniya_id: w.A,
        user_id: w.payer.id,
        month: '2026-12',
        marked_by: w.payer.id,
        at: '2026-11-30 12:00:00',
        amount_cents: 20000,
      })
      .execute();
    const free = await addDiwaniya(w.app, w.outsider, 'ديوانية ببلاش', 0);
    await addMember(w.app, free, w.member, 'member');
    await runAt('2026-12-10T12:00:00');
    expect((await inboxOf(w.member)).map((item) => item.text)).toEqual([
      ReminderText.due({ member: 'سالم', diwaniya: 'ديوانية الربع', amount: '250.5', currency: 'ريال' }),
    ]);
    expect((await inboxOf(w.payer)).map((item) => item.text)).toEqual([
      ReminderText.due({ member: 'ناصر', diwaniya: 'ديوانية الربع', amount: '50.5', currency: 'ريال' }),
    ]);
    expect(await inboxOf(w.outsider)).toEqual([]);
  });

  it(`waits for ${REMINDERS_FROM_HOUR}:00, then sends what the day still owes`, async () => {
    expect((await runAt('2026-12-10T00:00:00')).dues).toBe(0);
    expect((await runAt(`2026-12-10T0${REMINDERS_FROM_HOUR - 1}:59:59`)).dues).toBe(0);
    expect((await runAt('2026-12-10T23:30:00')).dues).toBe(4);
    expect((await runAt('2026-12-10T23:59:59')).dues).toBe(0);
  });

  it.each([
    [10, 31, 13],
    [28, 31, 31],
    [28, 30, 30],
    [27, 28, 28],
    [26, 29, 29],
  ])('puts the late reminder of due day %i in a month of %i days on day %i', (dueDay, days, expected) => {
    expect(lateDay(dueDay, days)).toBe(expected);
  });

  it('keeps the late reminder inside a short month, and sends one only where it falls on the due day', async () => {
    await w.app.db.updateTable('diwaniyas').set({ due_day: 28 }).where('id', '=', w.A).execute();
    // November has 30 days: the 28th, then the 30th.
    await runAt('2026-11-28T12:00:00');
    await runAt('2026-11-30T12:00:00');
    expect(await duesCount(w.member)).toBe(2);
    // February 2027 has 28: the due day is the last day, and one reminder is enough.
    await runAt('2027-02-28T12:00:00');
    expect(await duesCount(w.member)).toBe(3);
    await runAt('2027-03-03T12:00:00');
    expect(await duesCount(w.member)).toBe(3);
  });

  it('claims the reminder even for a member who switched dues off, so turning them on again sends no stale one', async () => {
    await setPref(w.app.db, w.member.id, 'dues', false);
    await setPref(w.app.db, w.other.id, 'enabled', false);
    expect((await runAt('2026-12-10T12:00:00')).dues).toBe(4);
    expect(await inboxOf(w.member)).toEqual([]);
    expect(await inboxOf(w.other)).toEqual([]);
    expect(await duesCount(w.payer)).toBe(1);
    await setPref(w.app.db, w.member.id, 'dues', true);
    expect((await runAt('2026-12-10T18:00:00')).dues).toBe(0);
    expect(await inboxOf(w.member)).toEqual([]);
  });
});

describe('check-in reminders', () => {
  it('come once an absence is five days old, once per absence, and again after the next visit', async () => {
    await setLastAttended(w.member, '2026-12-11 20:15:00');
    // The fixture's dues are on the 10th; none of these days is a dues day.
    expect((await runAt('2026-12-15T23:00:00')).checkin).toBe(0);
    expect((await runAt('2026-12-16T12:00:00')).checkin).toBe(1);
    expect((await runAt('2026-12-16T12:00:00')).checkin).toBe(0);
    expect((await runAt('2026-12-20T12:00:00')).checkin).toBe(0);
    expect(await inboxOf(w.member)).toEqual([
      {
        kind: 'checkin',
        title: 'ديوانية الربع',
        text: ReminderText.checkin({ member: 'سالم', diwaniya: 'ديوانية الربع', absent: 5 }),
        ts: '2026-12-16 12:00:00',
      },
    ]);

    await setLastAttended(w.member, '2026-12-21 20:00:00');
    expect((await runAt('2026-12-25T12:00:00')).checkin).toBe(0);
    expect((await runAt('2026-12-26T12:00:00')).checkin).toBe(1);

    // A cancelled visit puts the last attendance back to the absence already reminded of.
    await setLastAttended(w.member, '2026-12-11 20:15:00');
    expect((await runAt('2026-12-27T12:00:00')).checkin).toBe(0);
  });

  it('never reminds one who never came, nor a waiting requester; each diwaniya counts its own visits', async () => {
    await setLastAttended(w.pending, '2026-12-01 20:00:00');
    await setLastAttended(w.guest, '2026-12-01 20:00:00');
    await addMember(w.app, w.B, w.member, 'member');
    await setLastAttended(w.member, '2026-12-14 20:00:00', w.A);
    await setLastAttended(w.member, '2026-12-01 20:00:00', w.B);
    const run = await runAt('2026-12-16T12:00:00');
    expect(run.checkin).toBe(2);
    expect(await inboxOf(w.pending)).toEqual([]);
    expect(await inboxOf(w.other)).toEqual([]);
    expect((await inboxOf(w.guest)).map((item) => item.kind)).toEqual(['checkin']);
    expect(await inboxOf(w.member)).toMatchObject([{ kind: 'checkin', title: 'ديوانية الجيران' }]);
    expect(ReminderText.checkin({ member: 'سالم', diwaniya: 'ديوانية الجيران', absent: 15 })).toContain('15 يوم');
  });

  it('respects the check-in switch', async () => {
    await setLastAttended(w.member, '2026-12-01 20:00:00');
    await setLastAttended(w.other, '2026-12-01 20:00:00');
    await setPref(w.app.db, w.member.id, 'checkin', false);
    await setPref(w.app.db, w.other.id, 'dues', false);
    await runAt('2026-12-16T12:00:00');
    expect(await inboxOf(w.member)).toEqual([]);
    expect((await inboxOf(w.other)).map((item) => item.kind)).toEqual(['checkin']);
  });
});

describe('reminders sent once', () => {
  it('even when runs of the same minute meet', async () => {
    await setLastAttended(w.member, '2026-12-05 20:00:00');
    w.svc.clock.set('2026-12-10T12:00:00');
    const time = gulfTime(w.svc.clock.now());
    const runs = await Promise.all([runReminders(w.app.db, time), runReminders(w.app.db, time)]);
    expect(runs.reduce((sum, run) => sum + run.dues, 0)).toBe(4);
    expect(runs.reduce((sum, run) => sum + run.checkin, 0)).toBe(1);
    expect((await runReminders(w.app.db, time)).dues).toBe(0);
    expect((await inboxOf(w.member)).map((item) => item.kind)).toEqual(['dues', 'checkin']);
  });

  it('leaves a reminder another process has claimed to that process', async () => {
    await w.app.db
      .insertInto('reminder_claims')
      .values({ kind: 'dues-due', diwaniya_id: w.A, user_id: w.payer.id, period: '2026-12', at: '2026-12-10 10:00:00' })
      .execute();
    expect((await runAt('2026-12-10T12:00:00')).dues).toBe(3);
    expect(await inboxOf(w.payer)).toEqual([]);
  });

  it('gives the claim back when delivery fails, so the next run sends it', async () => {
    const failing = vi.spyOn(w.app.db, 'transaction').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const first = await runAt('2026-12-10T12:00:00');
    expect(first.dues).toBe(3);
    expect(first.errors).toHaveLength(1);
    failing.mockRestore();
    expect((await runAt('2026-12-10T12:01:00')).dues).toBe(1);
    for (const payer of [w.manager, w.member, w.payer, w.other]) expect(await duesCount(payer)).toBe(1);
  });
});

describe('reminders across a restart', () => {
  it('neither repeats what the last process sent nor skips what the day still owes', async () => {
    const config = loadConfig({ ...(await testStoreEnv()), PUBLIC_URL: 'http://jalsora.test' });
    const clock = new TestClock('2026-12-10T12:00:00');
    const first = await createService(config, { clock });
    const person = async (name: string, email: string) => {
      const { id } = await first.db
        .insertInto('users')
        .values({ email, name, google_sub: null, created_at: '2026-12-01 20:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, name, token: '' };
    };
    const founder = await person('أبو فهد', 'f@jalsora.test');
    const late = await person('سالم', 's@jalsora.test');
    const diwaniya = await addDiwaniya(first, founder);
    await addMember(first, diwaniya, late, 'member');
    await first.db
      .updateTable('members')
      .set({ last_attended: '2026-12-04 20:00:00' })
      .where('user_id', '=', late.id)
      .execute();

    expect(await runAt('2026-12-10T12:00:00', first, clock)).toMatchObject({ dues: 2, checkin: 1 });
    await first.close();

    const second = await createService(config, { clock });
    expect(await runAt('2026-12-10T12:00:00', second, clock)).toMatchObject({ dues: 0, checkin: 0 });
    expect(await runAt('2026-12-10T20:00:00', second, clock)).toMatchObject({ dues: 0, checkin: 0 });
    expect((await inboxOf(late, second)).map((item) => item.kind)).toEqual(['dues', 'checkin']);
    await second.close();

    // Down through the morning of the late day: the first run after the restart sends it, and only it.
    const third = await createService(config, { clock });
    expect(await runAt('2026-12-13T17:45:00', third, clock)).toMatchObject({ dues: 2, checkin: 0 });
    expect((await inboxOf(late, third)).map((item) => item.kind)).toEqual(['dues', 'checkin', 'dues']);
    await third.close();
  });
});

describe('the scheduler', () => {
  it('runs at once and then every tick, and stops for good', async () => {
    w.svc.clock.set('2026-12-10T12:00:00');
    const stop = startReminders(w.app, 10);
    try {
      await vi.waitFor(async () => expect(await duesCount(w.member)).toBe(1));
      // The next reminder is due three days on; the ticks find it without being asked.
      w.svc.clock.set('2026-12-13T12:00:00');
      await vi.waitFor(async () => expect(await duesCount(w.member)).toBe(2));
    } finally {
      await stop();
    }

    await setLastAttended(w.member, '2026-12-01 20:00:00');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await inboxOf(w.member)).map((item) => item.kind)).toEqual(['dues', 'dues']);
  });
});
