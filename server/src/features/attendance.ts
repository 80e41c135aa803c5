import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { runChange } from '../kernel/change';
import { diwaniyaParams } from '../ids';
import { daySessions } from './sessions';

export const AttendText = {
  coming: 'علّمنا الربع إنك جاي',
  cancelled: 'ألغينا تسجيلك لليوم',
  noSessions: 'ما فيه جلسات اليوم حسب الجدول',
  noSuchSession: 'هالجلسة مو في جدول اليوم',
} as const;

/** Today's registrations: the session index in decimal → the ids of the members coming to it, first come first. */
export async function todayAttendance(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  sessionCount: number,
): Promise<Record<string, number[]>> {
  const rows = await db
    .selectFrom('attendance')
    .select(['user_id', 'session_index'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('day', '=', time.today)
    .where('session_index', '<', sessionCount)
    .orderBy('at')
    .orderBy('user_id')
    .execute();
  const map: Record<string, number[]> = {};
  for (const row of rows) (map[String(row.session_index)] ??= []).push(row.user_id);
  return map;
}

/**
 * Puts each member's "last attended" back in line with their registrations: the stamp of the newest one, or
 * nothing. Called wherever a registration goes away, so a cancelled evening is not remembered as attended.
 */
async function refreshLastAttended(db: Db, diwaniyaId: number, userIds: readonly number[]): Promise<void> {
  for (const userId of new Set(userIds)) {
    const newest = await db
      .selectFrom('attendance')
      .select((eb) => eb.fn.max('at').as('at'))
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await db
      .updateTable('members')
      .set({ last_attended: newest?.at ?? null })
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId)
      .execute();
  }
}

/** Drops the registrations of `day` for sessions at `count` or later, when that day's list has become shorter. */
export async function dropRegistrationsBeyond(db: Db, diwaniyaId: number, day: string, count: number): Promise<void> {
  const gone = await db
    .deleteFrom('attendance')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('day', '=', day)
    .where('session_index', '>=', count)
    .returning('user_id')
    .execute();
  await refreshLastAttended(
    db,
    diwaniyaId,
    gone.map((row) => row.user_id),
  );
}

/**
 * Registers the member for session `session` of today's list (moving them from another one), or cancels today's
 * registration when `session` is null. The route and the keeper both come through here, so both meet the same
 * checks; yields the line the member is told.
 */
export async function setAttendance(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  userId: number,
  session: number | null,
): Promise<string> {
  if (session === null) {
    await db
      .deleteFrom('attendance')
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId)
      .where('day', '=', time.today)
      .execute();
    await refreshLastAttended(db, diwaniyaId, [userId]);
    return AttendText.cancelled;
  }
  const sessions = await daySessions(db, diwaniyaId, time.weekday);
  if (sessions.length === 0) throw new ServiceError(400, AttendText.noSessions);
  if (session >= sessions.length) throw new ServiceError(400, AttendText.noSuchSession);
  // One session per member per day: registering again moves the member.
  await db
    .insertInto('attendance')
    .values({
      diwaniya_id: diwaniyaId,
      user_id: userId,
      day: time.today,
      session_index: session,
      at: time.stamp,
    })
    .onConflict((oc) =>
      oc.columns(['diwaniya_id', 'day', 'user_id']).doUpdateSet({ session_index: session, at: time.stamp }),
    )
    .execute();
  await db
    .updateTable('members')
    .set({ last_attended: time.stamp })
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId)
    .execute();
  return AttendText.coming;
}

const attendBody = bodyOf('POST /d/{id}/attend')(
  z.object({
    // null cancels today's registration; the range of today's list is checked against the schedule.
    session: z.number().int().min(0).max(99).nullable(),
  }),
);

export const attendanceRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/attend', changeRoute(diwaniyaParams, attendBody), async (request) => {
    const { session } = request.body;
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, diwaniyaId, me }) => ({
        msg: await setAttendance(trx, time, diwaniyaId, me.userId, session),
      }),
      // The member's record carries their last evening.
      { touches: ['attendance', 'people'] },
    );
  });
};
