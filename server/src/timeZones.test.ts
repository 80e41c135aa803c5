import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gulfTime } from './clock';
import { runReminders } from './reminders/reminders';
import { CREATE_BODY, seededWorld } from '../test/testWorld';
import type { SeededWorld } from '../test/testWorld';

// A diwaniya keeps Riyadh's clock (UTC+3) or Dubai's (UTC+4): its day, its weekday, its month and its hour turn on
// it, while every stamp the service writes stays Riyadh's, so that a stamp names one instant whatever the clock.

describe('the moment on each clock', () => {
  it.each([
    // The instant (UTC), the clock, then what it reads there.
    ['2026-12-16T20:59:59Z', 'Asia/Riyadh', '2026-12-16', 3, 23],
    ['2026-12-16T20:59:59Z', 'Asia/Dubai', '2026-12-17', 4, 0],
    ['2026-12-16T19:59:59Z', 'Asia/Dubai', '2026-12-16', 3, 23],
    ['2026-12-16T21:00:00Z', 'Asia/Riyadh', '2026-12-17', 4, 0],
    ['2026-12-31T20:30:00Z', 'Asia/Riyadh', '2026-12-31', 4, 23],
    ['2026-12-31T20:30:00Z', 'Asia/Dubai', '2027-01-01', 5, 0],
  ] as const)('%s on %s is %s, weekday %d, hour %d', (instant, zone, today, weekday, hour) => {
    const time = gulfTime(new Date(instant), zone);
    expect(time).toMatchObject({ zone, today, weekday, hour, month: today.slice(0, 7) });
    expect(time.stamp).toBe(gulfTime(new Date(instant)).stamp);
  });

  it('stamps every instant on Riyadh’s wall clock, and reads Riyadh’s when no clock is named', () => {
    expect(gulfTime(new Date('2026-12-16T20:30:00Z'), 'Asia/Dubai').stamp).toBe('2026-12-16 23:30:00');
    expect(gulfTime(new Date('2026-12-16T21:30:00Z'))).toMatchObject({ zone: 'Asia/Riyadh', today: '2026-12-17' });
  });
});

describe("a diwaniya's own clock", () => {
  let w: SeededWorld;

  beforeEach(async () => {
    w = await seededWorld();
  });

  afterEach(async () => {
    await w.app.close();
  });

  const settings = { ...CREATE_BODY, fee: 200, dueDay: 10 };
  const useDubai = () => w.call(w.manager, 'POST', '/settings', { ...settings, timeZone: 'Asia/Dubai' });
  const state = async () => (await w.call(w.member, 'GET', '/state')).json;

  it('keeps Riyadh’s clock unless chosen, and a save without it keeps the clock chosen', async () => {
    expect(((await state())['diwaniya'] as Record<string, unknown>)['timeZone']).toBe('Asia/Riyadh');
    expect((await useDubai()).status).toBe(200);
    expect(((await state())['diwaniya'] as Record<string, unknown>)['timeZone']).toBe('Asia/Dubai');
    expect((await w.call(w.manager, 'POST', '/settings', settings)).status).toBe(200);
    expect(((await state())['diwaniya'] as Record<string, unknown>)['timeZone']).toBe('Asia/Dubai');
    expect(await w.call(w.manager, 'POST', '/settings', { ...settings, timeZone: 'Europe/London' })).toMatchObject({
      status: 400,
    });
  });

  it('founds a diwaniya on the clock chosen', async () => {
    const reply = await w.svc.call('POST', '/api/jalsora/diwaniyas', {
      token: w.outsider.token,
      body: { ...CREATE_BODY, timeZone: 'Asia/Dubai' },
    });
    expect(reply.status).toBe(200);
    const row = await w.app.db
      .selectFrom('diwaniyas')
      .select('time_zone')
      .where('id', '=', Number(reply.json['id']))
      .executeTakeFirstOrThrow();
    expect(row.time_zone).toBe('Asia/Dubai');
  });

  it('turns the day, the month of the dues and the greeting at its own midnight', async () => {
    await useDubai();
    // 23:30 in Riyadh on the last day of December is 00:30 of the new year in Dubai.
    w.svc.clock.set('2026-12-31T23:30:00');
    const doc = await state();
    expect([doc['today'], doc['weekday']]).toEqual(['2027-01-01', 5]);
    const paid = await w.call(w.member, 'POST', '/payments', { paid: true });
    expect(paid.status).toBe(200);
    const rows = await w.app.db.selectFrom('dues_payments').select(['month', 'at']).execute();
    expect(rows).toEqual([{ month: '2027-01', at: '2026-12-31 23:30:00' }]);
    // Past midnight there, the keeper's word is the morning's, where Riyadh's clock would still say the evening's.
    const greeting = await w.call(w.member, 'GET', '/greeting');
    expect(String(greeting.json['greeting'])).toMatch(/^صباح الخير /);
    const riyadh = await w.call(w.managerB, 'GET', '/greeting', undefined, w.B);
    expect(String(riyadh.json['greeting'])).toMatch(/^سهرة سعيدة /);

    w.svc.clock.set('2026-12-31T22:59:59');
    expect((await state())['today']).toBe('2026-12-31');
  });

  it('reminds of the dues on its own due day, from ten o’clock by its own clock', async () => {
    // B keeps Riyadh's clock and the same due day, so each run shows which clock decided.
    await w.app.db.updateTable('diwaniyas').set({ due_day: 10 }).where('id', '=', w.B).execute();
    await useDubai();
    const remindedIn = async (at: string) => {
      w.svc.clock.set(at);
      await runReminders(w.app.db, gulfTime(w.svc.clock.now()));
      const rows = await w.app.db
        .selectFrom('reminder_claims')
        .select('diwaniya_id')
        .where('kind', '=', 'dues-due')
        .execute();
      return [...new Set(rows.map((row) => row.diwaniya_id))].sort((a, b) => a - b);
    };
    // 09:30 in Riyadh is 10:30 in Dubai: only A's hour has come.
    expect(await remindedIn('2026-12-10T09:30:00')).toEqual([w.A]);
    expect(await remindedIn('2026-12-10T10:00:00')).toEqual([w.A, w.B].sort((a, b) => a - b));
  });
});
