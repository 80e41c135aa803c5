import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { runChange } from '../kernel/change';
import { activeMembers, admitted } from '../kernel/membership';
import { diwaniyaParams, idSchema } from '../ids';
import { effectiveFeeCents } from './fees';
import { fromCents } from './money';

export const DuesText = {
  ownPaid: 'سجّلنا سدادك',
  paid: 'سجّلنا السداد',
  unmarked: 'رجّعناه غير مسدد',
  notMember: 'هذا مو عضو في الديوانية',
  notYours: 'تقدر تعلّم سدادك بس — الباقي على المدير',
  guest: 'الضيف ما عليه اشتراك',
} as const;

/**
 * This month's dues, by the id in decimal: `payments` → true for every admitted member whose payment covers the
 * fee in force, `paymentsShort` → what is left for one who paid before the fee rose. A lowered fee leaves them paid.
 */
export async function paymentsState(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
): Promise<{ payments: Record<string, boolean>; paymentsShort: Record<string, number> }> {
  const feeCents = await effectiveFeeCents(db, time, diwaniyaId);
  const rows = await db
    .selectFrom('dues_payments')
    .select(['dues_payments.user_id', 'dues_payments.amount_cents'])
    .where('dues_payments.diwaniya_id', '=', diwaniyaId)
    .where('dues_payments.month', '=', time.month)
    .where('dues_payments.user_id', 'in', admitted(db, diwaniyaId).select('members.user_id'))
    .orderBy('dues_payments.user_id')
    .execute();
  const payments: Record<string, boolean> = {};
  const paymentsShort: Record<string, number> = {};
  for (const row of rows) {
    if (row.amount_cents >= feeCents) payments[String(row.user_id)] = true;
    else paymentsShort[String(row.user_id)] = fromCents(feeCents - row.amount_cents);
  }
  return { payments, paymentsShort };
}

const paymentsBody = bodyOf('POST /d/{id}/payments')(
  z.object({
    // Without "userId" the caller marks their own dues (the "I paid" button).
    userId: idSchema.optional(),
    paid: z.boolean(),
  }),
);

export const duesRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/payments', changeRoute(diwaniyaParams, paymentsBody), async (request) => {
    const { paid } = request.body;
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, diwaniyaId, me }) => {
        const userId = request.body.userId ?? me.userId;
        if (userId !== me.userId && me.role !== 'manager') throw new ServiceError(403, DuesText.notYours);
        const role = (await activeMembers(trx, diwaniyaId, [userId])).get(userId);
        if (role === undefined) throw new ServiceError(404, DuesText.notMember);
        if (role === 'guest') throw new ServiceError(400, DuesText.guest);

        if (paid) {
          // Paying again after a rise pays the difference: the mark then covers the fee in force. It never lowers
          // what a payment covered, so marking twice after a cut changes nothing.
          const amountCents = await effectiveFeeCents(trx, time, diwaniyaId);
          await trx
            .insertInto('dues_payments')
            .values({
              diwaniya_id: diwaniyaId,
              user_id: userId,
              month: time.month,
              marked_by: me.userId,
              at: time.stamp,
              amount_cents: amountCents,
            })
            .onConflict((oc) =>
              oc
                .columns(['diwaniya_id', 'month', 'user_id'])
                .doUpdateSet({ amount_cents: amountCents, marked_by: me.userId, at: time.stamp })
                .where('dues_payments.amount_cents', '<', amountCents),
            )
            .execute();
        } else {
          await trx
            .deleteFrom('dues_payments')
            .where('diwaniya_id', '=', diwaniyaId)
            .where('month', '=', time.month)
            .where('user_id', '=', userId)
            .execute();
        }
        const msg = !paid ? DuesText.unmarked : request.body.userId === undefined ? DuesText.ownPaid : DuesText.paid;
        return { msg };
      },
      { touches: ['payments'] },
    );
  });
};
