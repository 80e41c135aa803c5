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

export const DuesText = {
  ownPaid: 'سجّلنا سدادك',
  paid: 'سجّلنا السداد',
  unmarked: 'رجّعناه غير مسدد',
  notMember: 'هذا مو عضو في الديوانية',
  notYours: 'تقدر تعلّم سدادك بس — الباقي على المدير',
  guest: 'الضيف ما عليه اشتراك',
} as const;

/** This month's dues: the id in decimal → true, for every admitted member marked paid. */
export async function paymentsState(db: Db, time: GulfTime, diwaniyaId: number): Promise<Record<string, boolean>> {
  const rows = await db
    .selectFrom('dues_payments')
    .select('dues_payments.user_id')
    .where('dues_payments.diwaniya_id', '=', diwaniyaId)
    .where('dues_payments.month', '=', time.month)
    .where('dues_payments.user_id', 'in', admitted(db, diwaniyaId).select('members.user_id'))
    .orderBy('dues_payments.user_id')
    .execute();
  return Object.fromEntries(rows.map((row) => [String(row.user_id), true]));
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
    return runChange(app, request, 'guest', async ({ trx, time, diwaniyaId, me }) => {
      const userId = request.body.userId ?? me.userId;
      if (userId !== me.userId && me.role !== 'manager') throw new ServiceError(403, DuesText.notYours);
      const role = (await activeMembers(trx, diwaniyaId, [userId])).get(userId);
      if (role === undefined) throw new ServiceError(404, DuesText.notMember);
      if (role === 'guest') throw new ServiceError(400, DuesText.guest);

      if (paid) {
        await trx
          .insertInto('dues_payments')
          .values({
            diwaniya_id: diwaniyaId,
            user_id: userId,
            month: time.month,
            marked_by: me.userId,
            at: time.stamp,
          })
          .onConflict((oc) => oc.columns(['diwaniya_id', 'month', 'user_id']).doNothing())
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
    });
  });
};
