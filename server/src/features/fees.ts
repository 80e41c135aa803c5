import { MAX_FEE_REASON } from '@jalsora/core';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { FeeChangeRecord } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { addNotice } from '../notices';
import { runChange } from '../kernel/change';
import { admitted, otherMembers } from '../kernel/membership';
import type { Member } from '../kernel/membership';
import { charCount } from './common';
import { diwaniyaParams } from '../ids';
import { formatCents, fromCents, toCents } from './money';
import { shownText } from '../text';
import { spendWrite } from '../kernel/writes';

export const FeeText = {
  announced: 'بلّغنا الأعضاء بالتغيير',
  cancelled: 'رجّعنا الاشتراك الأساسي',
  badFee: 'اكتب مبلغ صحيح',
  noReason: 'اكتب السبب عشان الأعضاء يفهمون',
  reasonTooLong: `السبب طويل — خلّه ${MAX_FEE_REASON} حرف أو أقل`,
} as const;

/**
 * The fee in force this month and this month's change, if one stands. A change is reported only in its own
 * month: from the first of the next one the base fee applies again without anyone touching it.
 */
export async function feeState(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
): Promise<{ effectiveFee: number; feeChange?: FeeChangeRecord }> {
  const { fee_cents } = await db
    .selectFrom('diwaniyas')
    .select('fee_cents')
    .where('id', '=', diwaniyaId)
    .executeTakeFirstOrThrow();
  const change = await db
    .selectFrom('fee_changes')
    .select(['fee_cents', 'reason'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('month', '=', time.month)
    .executeTakeFirst();
  if (change === undefined) return { effectiveFee: fromCents(fee_cents) };
  // Only those who pay count: a payer made a guest since takes their approval with them, so the count never
  // passes the payers.
  const approvals = await payers(db, diwaniyaId)
    .innerJoin('fee_approvals', (join) =>
      join
        .onRef('fee_approvals.diwaniya_id', '=', 'members.diwaniya_id')
        .onRef('fee_approvals.user_id', '=', 'members.user_id'),
    )
    .select('fee_approvals.user_id')
    .where('fee_approvals.month', '=', time.month)
    .orderBy('fee_approvals.at')
    .orderBy('fee_approvals.user_id')
    .execute();
  return {
    effectiveFee: fromCents(change.fee_cents),
    feeChange: {
      month: time.month,
      fee: fromCents(change.fee_cents),
      reason: change.reason,
      approvedBy: approvals.map((row) => row.user_id),
    },
  };
}

/** The fee in force in a month, in hundredths: the month's change when one stands, its base fee otherwise. */
export async function monthFeeCents(db: Db, diwaniyaId: number, month: string): Promise<number> {
  const change = await db
    .selectFrom('fee_changes')
    .select('fee_cents')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('month', '=', month)
    .executeTakeFirst();
  if (change !== undefined) return change.fee_cents;
  return baseFeeCents(db, diwaniyaId, month);
}

/**
 * The base fee a month asked: the last one set in that month or before it. A month before the first of them (the
 * books are not asked of months before the founding) asks the first; a diwaniya with none asks its fee as it stands.
 */
async function baseFeeCents(db: Db, diwaniyaId: number, month: string): Promise<number> {
  const fees = db.selectFrom('base_fees').select('fee_cents').where('diwaniya_id', '=', diwaniyaId);
  const set =
    (await fees.where('month', '<=', month).orderBy('month', 'desc').limit(1).executeTakeFirst()) ??
    (await fees.orderBy('month').limit(1).executeTakeFirst());
  if (set !== undefined) return set.fee_cents;
  const { fee_cents } = await db
    .selectFrom('diwaniyas')
    .select('fee_cents')
    .where('id', '=', diwaniyaId)
    .executeTakeFirstOrThrow();
  return fee_cents;
}

/** Keeps the base fee set for this month on, so that the months before it go on asking what they asked. */
export async function recordBaseFee(db: Db, time: GulfTime, diwaniyaId: number, feeCents: number): Promise<void> {
  await db
    .insertInto('base_fees')
    .values({ diwaniya_id: diwaniyaId, month: time.month, fee_cents: feeCents })
    .onConflict((oc) => oc.columns(['diwaniya_id', 'month']).doUpdateSet({ fee_cents: feeCents }))
    .execute();
}

/** The fee in force this month, in hundredths. */
export function effectiveFeeCents(db: Db, time: GulfTime, diwaniyaId: number): Promise<number> {
  return monthFeeCents(db, diwaniyaId, time.month);
}

/** The admitted members who pay the fee: everyone but the guests. */
function payers(db: Db, diwaniyaId: number) {
  return admitted(db, diwaniyaId).where('members.role', '!=', 'guest');
}

/**
 * Records a payer's approval of the fee change of this month, if one stands; nothing otherwise. A guest pays no
 * fee, so has nothing to approve.
 */
export async function approveFeeChange(db: Db, time: GulfTime, diwaniyaId: number, userId: number): Promise<void> {
  const change = await db
    .selectFrom('fee_changes')
    .select('month')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('month', '=', time.month)
    .executeTakeFirst();
  if (change === undefined) return;
  const member = await payers(db, diwaniyaId).select('user_id').where('user_id', '=', userId).executeTakeFirst();
  if (member === undefined) return;
  await db
    .insertInto('fee_approvals')
    .values({ diwaniya_id: diwaniyaId, month: time.month, user_id: userId, at: time.stamp })
    .onConflict((oc) => oc.columns(['diwaniya_id', 'month', 'user_id']).doNothing())
    .execute();
}

const feeBody = bodyOf('POST /d/{id}/fee_change')(
  z.object({
    fee: z.number().min(-1e9).max(1e9).optional(),
    reason: shownText(5000, { lines: true }).optional(),
    cancel: z.boolean().optional(),
  }),
);

async function noticeEveryoneBut(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  fromId: number,
  text: string,
): Promise<void> {
  const to = await otherMembers(db, diwaniyaId, fromId);
  if (to.length > 0) await addNotice(db, time, { diwaniyaId, kind: 'fee', text, fromId, to });
}

type FeeTerms = { fee_cents: number; currency: string };

async function feeTermsOf(db: Db, diwaniyaId: number): Promise<FeeTerms> {
  return db
    .selectFrom('diwaniyas')
    .select(['fee_cents', 'currency'])
    .where('id', '=', diwaniyaId)
    .executeTakeFirstOrThrow();
}

/** Takes back this month's fee change, if there is one; the others are told the fee is the usual one again. */
async function cancelFeeChange(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  me: Member,
  spendChange: () => void,
): Promise<void> {
  const diwaniya = await feeTermsOf(db, diwaniyaId);
  const removed = await db
    .deleteFrom('fee_changes')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('month', '=', time.month)
    .returning('month')
    .executeTakeFirst();
  if (removed !== undefined) {
    spendChange();
    await noticeEveryoneBut(
      db,
      time,
      diwaniyaId,
      me.userId,
      `رجع اشتراك هذا الشهر للأساسي: ${formatCents(diwaniya.fee_cents)} ${diwaniya.currency}`,
    );
  }
}

/** Announces this month's fee, with its reason, replacing any change announced before; the others are told. */
async function announceFeeChange(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  me: Member,
  body: { fee?: number | undefined; reason?: string | undefined },
  spendChange: () => void,
): Promise<void> {
  const diwaniya = await feeTermsOf(db, diwaniyaId);
  const feeCents = body.fee === undefined ? undefined : toCents(body.fee);
  if (feeCents === undefined || feeCents <= 0) throw new ServiceError(400, FeeText.badFee);
  const reason = (body.reason ?? '').trim();
  if (reason === '') throw new ServiceError(400, FeeText.noReason);
  if (charCount(reason) > MAX_FEE_REASON) throw new ServiceError(400, FeeText.reasonTooLong);
  spendChange();

  // Announcing again replaces the change, and what the members approved before no longer stands.
  await db.deleteFrom('fee_changes').where('diwaniya_id', '=', diwaniyaId).where('month', '=', time.month).execute();
  await db
    .insertInto('fee_changes')
    .values({
      diwaniya_id: diwaniyaId,
      month: time.month,
      fee_cents: feeCents,
      reason,
      by_id: me.userId,
      at: time.stamp,
    })
    .execute();
  // The manager who announces the change has approved it.
  await approveFeeChange(db, time, diwaniyaId, me.userId);
  await noticeEveryoneBut(
    db,
    time,
    diwaniyaId,
    me.userId,
    `المدير غيّر اشتراك هذا الشهر إلى ${formatCents(feeCents)} ${diwaniya.currency} — السبب: ${reason}`,
  );
}

export const feeRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/fee_change', changeRoute(diwaniyaParams, feeBody), async (request) => {
    const body = request.body;
    return runChange(
      app,
      request,
      'manager',
      async ({ trx, time, diwaniyaId, me }) => {
        const spendChange = () => spendWrite(app, request, me.userId, 'feeChanges');
        if (body.cancel === true) {
          await cancelFeeChange(trx, time, diwaniyaId, me, spendChange);
          return { msg: FeeText.cancelled };
        }
        await announceFeeChange(trx, time, diwaniyaId, me, body, spendChange);
        return { msg: FeeText.announced };
      },
      { touches: ['fee'] },
    );
  });
};
