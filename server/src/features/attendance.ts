import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GulfTime } from '../clock';
import { preparedQuery } from '../db/prepared';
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

// Attending, and reading who attends, is what members do most: the reply's read and the writes are prepared.
const todayRows = preparedQuery('attendance', (db: Db, diwaniyaId: number, today: string, sessionCount: number) =>
  db
    .selectFrom('attendance')
    .select(['user_id', 'session_index'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('day', '=', today)
    .where('session_index', '<', sessionCount)
    .orderBy('at')
    .orderBy('user_id'),
);
const register = preparedQuery(
  'register',
  (db: Db, diwaniyaId: number, userId: number, today: string, session: number, stamp: string) =>
    db
      .insertInto('attendance')
      .values({ diwaniya_id: diwaniyaId, user_id: userId, day: today, session_index: session, at: stamp })
      // One session per member per day: registering again moves the member.
      .onConflict((oc) =>
        oc.columns(['diwaniya_id', 'day', 'user_id']).doUpdateSet({ session_index: session, at: stamp }),
      ),
  { writes: true },
);
const unregister = preparedQuery(
  'unregister',
  (db: Db, diwaniyaId: number, userId: number, today: string) =>
    db
      .deleteFrom('attendance')
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId)
      .where('day', '=', today),
  { writes: true },
);
const lastAttended = preparedQuery(
  'last_attended',
  (db: Db, diwaniyaId: number, userId: number, stamp: string | null) =>
    db
      .updateTable('members')
      .set({ last_attended: stamp })
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId),
  { writes: true },
);
const newestRegistration = preparedQuery('newest_registration', (db: Db, diwaniyaId: number, userId: number) =>
  db
    .selectFrom('attendance')
    .select((eb) => eb.fn.max('at').as('at'))
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId),
);

/** Today's registrations: the session index in decimal → the ids of the members coming to it, first come first. */
export async function todayAttendance(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  sessionCount: number,
): Promise<Record<string, number[]>> {
  const rows = await todayRows.all(db, diwaniyaId, time.today, sessionCount);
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
    const [newest] = await newestRegistration.all(db, diwaniyaId, userId);
    await lastAttended.all(db, diwaniyaId, userId, newest?.at ?? null);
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
    await unregister.all(db, diwaniyaId, userId, time.today);
    await refreshLastAttended(db, diwaniyaId, [userId]);
    return AttendText.cancelled;
  }
  const sessions = await daySessions(db, diwaniyaId, time.weekday);
  if (sessions.length === 0) throw new ServiceError(400, AttendText.noSessions);
  if (session >= sessions.length) throw new ServiceError(400, AttendText.noSuchSession);
  await register.all(db, diwaniyaId, userId, time.today, session, time.stamp);
  await lastAttended.all(db, diwaniyaId, userId, time.stamp);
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
