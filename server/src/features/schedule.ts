import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MAX_SESSIONS_PER_DAY } from '@jalsora/core';
import type { Session } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { dropRegistrationsBeyond } from './attendance';
import { runChange } from '../kernel/change';
import { diwaniyaParams } from '../ids';
import { DAY_KEYS } from './sessions';

export const ScheduleText = {
  saved: 'حدّثنا الجدول',
  badDay: 'اليوم لازم يكون من 0 إلى 6',
  tooMany: `اليوم ما ياخذ أكثر من ${MAX_SESSIONS_PER_DAY} جلسات`,
  badStart: 'ساعة البداية لازم تكون بين 0 و23',
  badHours: 'مدة الجلسة لازم تكون بين 1 و12 ساعة',
} as const;

// Numbers are bounded loosely here and checked in the handler, so a wrong hour gets a message that says which.
const sessionBody = z.object({
  start: z.number().int().min(-1000).max(1000),
  hours: z.number().int().min(-1000).max(1000),
});

const scheduleBody = bodyOf('POST /d/{id}/schedule')(
  z.object({
    schedule: z.record(z.string().max(8), z.array(sessionBody).max(50)),
  }),
);

function checkedDay(key: string, sessions: readonly Session[]): { weekday: number; sessions: Session[] } {
  if (!(DAY_KEYS as readonly string[]).includes(key)) throw new ServiceError(400, ScheduleText.badDay);
  if (sessions.length > MAX_SESSIONS_PER_DAY) throw new ServiceError(400, ScheduleText.tooMany);
  for (const session of sessions) {
    if (session.start < 0 || session.start > 23) throw new ServiceError(400, ScheduleText.badStart);
    if (session.hours < 1 || session.hours > 12) throw new ServiceError(400, ScheduleText.badHours);
  }
  // Other keys a client sends with a session are not kept.
  return { weekday: Number(key), sessions: sessions.map(({ start, hours }) => ({ start, hours })) };
}

/** Saves the days of the weekly schedule that are given, each whole; the days not given stay as they were. */
async function saveSchedule(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  schedule: z.infer<typeof scheduleBody>['schedule'],
): Promise<void> {
  const entries = Object.entries(schedule);
  if (entries.length === 0 || entries.length > DAY_KEYS.length) throw new ServiceError(400, ScheduleText.badDay);
  // Every day is checked before any is written, so one bad day leaves the whole week as it was.
  const days = entries.map(([key, sessions]) => checkedDay(key, sessions));
  for (const day of days) {
    await db
      .deleteFrom('schedule_sessions')
      .where('diwaniya_id', '=', diwaniyaId)
      .where('weekday', '=', day.weekday)
      .execute();
    if (day.sessions.length > 0) {
      await db
        .insertInto('schedule_sessions')
        .values(
          day.sessions.map((session, position) => ({
            diwaniya_id: diwaniyaId,
            weekday: day.weekday,
            position,
            start_hour: session.start,
            hours: session.hours,
          })),
        )
        .execute();
    }
    // Tonight's registrations name sessions by their place in today's list; one that is gone goes with it.
    if (day.weekday === time.weekday) {
      await dropRegistrationsBeyond(db, diwaniyaId, time.today, day.sessions.length);
    }
  }
}

export const scheduleRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/schedule', changeRoute(diwaniyaParams, scheduleBody), async (request) => {
    return runChange(
      app,
      request,
      'manager',
      async ({ trx, time, diwaniyaId }) => {
        await saveSchedule(trx, time, diwaniyaId, request.body.schedule);
        return { msg: ScheduleText.saved };
        // Registrations of sessions that went are dropped, and with them their members' last evenings.
      },
      { touches: ['schedule', 'people'] },
    );
  });
};
