import { TIME_ZONES } from '@jalsora/core';
import type { TimeZone } from '@jalsora/core';
import { gulfTime } from '../clock';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { admitted, admittedAnywhere } from '../kernel/membership';
import { feeState } from '../features/fees';
import { formatCents } from '../features/money';
import { addNotice } from '../notices';
import { transact } from '../db/database';

/** No reminder goes out before this hour (Gulf time): a reminder is not worth waking anyone for. */
export const REMINDERS_FROM_HOUR = 10;
/** The second dues reminder comes this many days after the due day (on the month's last day at the latest). */
export const LATE_AFTER_DAYS = 3;
/** A member not seen for this many days hears from the keeper, once per absence. */
export const ABSENT_DAYS = 5;

export type ReminderKind = 'dues-due' | 'dues-late' | 'checkin';

/** What one run did: reminders sent, and the failures of the ones left for the next run. */
export type ReminderRun = { dues: number; checkin: number; errors: unknown[] };

const days = (n: number): string => `${n} ${n >= 3 && n <= 10 ? 'أيام' : 'يوم'}`;

export const ReminderText = {
  due: (p: { member: string; diwaniya: string; amount: string; currency: string }) =>
    `يا ${p.member}، اليوم موعد اشتراك «${p.diwaniya}»: ${p.amount} ${p.currency}. إذا سددت علّم «سددت» في صفحة الاشتراك`,
  late: (p: { member: string; diwaniya: string; amount: string; currency: string; dueDay: number }) =>
    `يا ${p.member}، للحين ما سددت اشتراك «${p.diwaniya}»: ${p.amount} ${p.currency} — كان موعده يوم ${p.dueDay}. سدده وعلّم «سددت» الله يعافيك`,
  checkin: (p: { member: string; diwaniya: string; absent: number }) =>
    `وحشتنا يا ${p.member}! صار لك ${days(p.absent)} ما جيت «${p.diwaniya}» — الربع يسألون عنك، لا تطوّل علينا`,
} as const;

// Calendar sums on dates alone, "2026-12-16"; the Gulf keeps no daylight saving, so a day is always a day.
const DAY_MS = 24 * 60 * 60 * 1000;
const dateMs = (date: string): number => Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
const addDays = (date: string, n: number): string => new Date(dateMs(date) + n * DAY_MS).toISOString().slice(0, 10);
const daysBetween = (from: string, to: string): number => Math.round((dateMs(to) - dateMs(from)) / DAY_MS);

/** The day of the month of the late reminder for a due day: three days on, but never in the next month. */
export function lateDay(dueDay: number, lastDayOfMonth: number): number {
  return Math.min(dueDay + LATE_AFTER_DAYS, lastDayOfMonth);
}

/**
 * Claims one reminder and, only if the claim is new, leaves its notice (and through it the inbox item) in the
 * same transaction: a process that finds the claim taken sends nothing, and a delivery that fails gives the
 * claim back for the next run. The claim is written first, so under SQLite the transaction asks for the write
 * lock before it has read anything and never holds a stale view.
 */
async function claimAndSend(
  db: Db,
  time: GulfTime,
  claim: { kind: ReminderKind; diwaniyaId: number; userId: number; period: string },
  notice: { kind: 'dues' | 'checkin'; text: string },
): Promise<boolean> {
  return transact(db, async (trx) => {
    const inserted = await trx
      .insertInto('reminder_claims')
      .values({
        kind: claim.kind,
        diwaniya_id: claim.diwaniyaId,
        user_id: claim.userId,
        period: claim.period,
        at: time.stamp,
      })
      .onConflict((oc) => oc.columns(['kind', 'diwaniya_id', 'user_id', 'period']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await addNotice(trx, time, {
      diwaniyaId: claim.diwaniyaId,
      kind: notice.kind,
      text: notice.text,
      fromId: null,
      to: [claim.userId],
    });
    return true;
  });
}

async function sendDues(db: Db, time: GulfTime, run: ReminderRun, zone: TimeZone): Promise<void> {
  const day = Number(time.today.slice(8, 10));
  const lastDay = new Date(Date.UTC(Number(time.today.slice(0, 4)), Number(time.today.slice(5, 7)), 0)).getUTCDate();
  // Due days run 1 to 28; which of them have their first or their second reminder today.
  const dueToday: number[] = [];
  const lateToday: number[] = [];
  for (let dueDay = 1; dueDay <= 28; dueDay += 1) {
    if (dueDay === day) dueToday.push(dueDay);
    else if (lateDay(dueDay, lastDay) === day) lateToday.push(dueDay);
  }
  if (dueToday.length + lateToday.length === 0) return;
  const diwaniyas = await db
    .selectFrom('diwaniyas')
    .select(['id', 'name', 'currency', 'due_day'])
    .where('due_day', 'in', [...dueToday, ...lateToday])
    .where('time_zone', '=', zone)
    .orderBy('id')
    .execute();

  for (const diwaniya of diwaniyas) {
    const kind: ReminderKind = diwaniya.due_day === day ? 'dues-due' : 'dues-late';
    const { effectiveFee } = await feeState(db, time, diwaniya.id);
    const cents = Math.round(effectiveFee * 100);
    // A diwaniya without a fee has nothing to remind of.
    if (cents <= 0) continue;
    // Payers are the admitted members but guests; those whose payment covers this month's fee, or already
    // reminded, are left: one who paid before the fee rose still owes.
    const payers = await admitted(db, diwaniya.id)
      .select(['user_id', 'name'])
      .where('role', '!=', 'guest')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('dues_payments')
              .select('dues_payments.user_id')
              .whereRef('dues_payments.diwaniya_id', '=', 'members.diwaniya_id')
              .whereRef('dues_payments.user_id', '=', 'members.user_id')
              .where('dues_payments.month', '=', time.month)
              .where('dues_payments.amount_cents', '>=', cents),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('reminder_claims')
              .select('reminder_claims.user_id')
              .whereRef('reminder_claims.diwaniya_id', '=', 'members.diwaniya_id')
              .whereRef('reminder_claims.user_id', '=', 'members.user_id')
              .where('reminder_claims.kind', '=', kind)
              .where('reminder_claims.period', '=', time.month),
          ),
        ),
      )
      .orderBy('user_id')
      .execute();

    for (const payer of payers) {
      // One who paid the fee of before a rise is asked for what is left.
      const paid = await db
        .selectFrom('dues_payments')
        .select('amount_cents')
        .where('diwaniya_id', '=', diwaniya.id)
        .where('user_id', '=', payer.user_id)
        .where('month', '=', time.month)
        .executeTakeFirst();
      const words = {
        member: payer.name,
        diwaniya: diwaniya.name,
        amount: formatCents(cents - (paid?.amount_cents ?? 0)),
        currency: diwaniya.currency,
      };
      const text =
        kind === 'dues-due' ? ReminderText.due(words) : ReminderText.late({ ...words, dueDay: diwaniya.due_day });
      try {
        const sent = await claimAndSend(
          db,
          time,
          { kind, diwaniyaId: diwaniya.id, userId: payer.user_id, period: time.month },
          { kind: 'dues', text },
        );
        if (sent) run.dues += 1;
      } catch (error) {
        run.errors.push(error);
      }
    }
  }
}

async function sendCheckins(db: Db, time: GulfTime, run: ReminderRun, zone: TimeZone): Promise<void> {
  // A stamp sorts as text, so "before the first day that is not yet five days ago" is a plain comparison.
  const notBefore = addDays(time.today, 1 - ABSENT_DAYS);
  const absent = await admittedAnywhere(db)
    .innerJoin('diwaniyas', 'diwaniyas.id', 'members.diwaniya_id')
    .select([
      'members.diwaniya_id',
      'members.user_id',
      'members.name',
      'members.last_attended',
      'diwaniyas.name as diwaniya',
    ])
    .where('diwaniyas.time_zone', '=', zone)
    .where('members.last_attended', 'is not', null)
    .where('members.last_attended', '<', notBefore)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('reminder_claims')
            .select('reminder_claims.user_id')
            .whereRef('reminder_claims.diwaniya_id', '=', 'members.diwaniya_id')
            .whereRef('reminder_claims.user_id', '=', 'members.user_id')
            .where('reminder_claims.kind', '=', 'checkin')
            .whereRef('reminder_claims.period', '=', 'members.last_attended'),
        ),
      ),
    )
    .orderBy('members.diwaniya_id')
    .orderBy('members.user_id')
    .execute();

  for (const member of absent) {
    const lastAttended = member.last_attended;
    if (lastAttended === null) continue;
    const text = ReminderText.checkin({
      member: member.name,
      diwaniya: member.diwaniya,
      absent: daysBetween(lastAttended, time.today),
    });
    try {
      // Keyed on the attendance itself: the absence it ends is the one reminded of, and coming again starts
      // a new one.
      const sent = await claimAndSend(
        db,
        time,
        { kind: 'checkin', diwaniyaId: member.diwaniya_id, userId: member.user_id, period: lastAttended },
        { kind: 'checkin', text },
      );
      if (sent) run.checkin += 1;
    } catch (error) {
      run.errors.push(error);
    }
  }
}

/**
 * Sends every reminder that is due at `time` and has not been sent yet, all of it read from the database: run it
 * as often as you like, from as many processes as you like, and each reminder goes out once. A run after a gap
 * sends what the day still owes; a day missed whole is not made up later, when it would be out of date.
 */
export async function runReminders(db: Db, time: GulfTime): Promise<ReminderRun> {
  const run: ReminderRun = { dues: 0, checkin: 0, errors: [] };
  // Each diwaniya is reminded by its own clock: its day, and not before the hour there.
  for (const zone of TIME_ZONES) {
    const there = gulfTime(new Date(time.ms), zone);
    if (there.hour < REMINDERS_FROM_HOUR) continue;
    await sendDues(db, there, run, zone);
    await sendCheckins(db, there, run, zone);
  }
  return run;
}
