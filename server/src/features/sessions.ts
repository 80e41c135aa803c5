// The weekly schedule as read: below attendance, which names today's sessions by their place in the day's list.
import type { Session } from '@jalsora/core';
import type { Db } from '../db/schema';

/** The days of the week as the schedule names them, Sunday "0" first. */
export const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

/** One weekday's sessions, in the day's order. */
export async function daySessions(db: Db, diwaniyaId: number, weekday: number): Promise<Session[]> {
  const rows = await db
    .selectFrom('schedule_sessions')
    .select(['start_hour', 'hours'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('weekday', '=', weekday)
    .orderBy('position')
    .execute();
  return rows.map((row) => ({ start: row.start_hour, hours: row.hours }));
}

/** The weekly schedule as the app reads it: every day "0"…"6" with its list, a closed day with an empty one. */
export async function weekSchedule(db: Db, diwaniyaId: number): Promise<Record<string, Session[]>> {
  const rows = await db
    .selectFrom('schedule_sessions')
    .select(['weekday', 'start_hour', 'hours'])
    .where('diwaniya_id', '=', diwaniyaId)
    .orderBy('weekday')
    .orderBy('position')
    .execute();
  const week: Record<string, Session[]> = Object.fromEntries(DAY_KEYS.map((day) => [day, []]));
  for (const row of rows) week[String(row.weekday)]?.push({ start: row.start_hour, hours: row.hours });
  return week;
}
