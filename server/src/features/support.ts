import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { SupportRecord } from '@jalsora/core';
import { MAX_SUPPORT_TEXT, SUPPORT_KINDS } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { runChange } from '../kernel/change';
import type { Member } from '../kernel/membership';
import { touchDiwaniyasOf } from '../kernel/revision';
import { charCount } from './common';
import { diwaniyaParams } from '../ids';
import { shownText } from '../text';
import { spendWrite } from '../kernel/writes';

export const SUPPORT_IN_STATE = 20;
/** A writer's messages the service keeps: older ones are dropped as new ones come. */
export const SUPPORT_KEPT = 50;

export const SupportText = {
  sent: 'وصلت رسالتك لفريق جلسورا',
  empty: 'اكتب رسالتك أول',
  tooLong: `الرسالة طويلة — خلّها ${MAX_SUPPORT_TEXT} حرف أو أقل`,
} as const;

/**
 * The caller's own newest messages to the makers, newest first. They are the user's conversation with the
 * makers, not the diwaniya's, so they follow the user into every diwaniya; nobody else ever sees them.
 */
export async function supportState(db: Db, userId: number): Promise<SupportRecord[]> {
  return db
    .selectFrom('support_messages')
    .select(['type', 'text', 'status', 'at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(SUPPORT_IN_STATE)
    .execute();
}

const supportBody = bodyOf('POST /d/{id}/support')(
  z.object({
    type: z.enum(SUPPORT_KINDS),
    text: shownText(10_000, { lines: true }),
  }),
);

/** Keeps the caller's message to the makers, with the newest of theirs only. */
async function sendSupport(
  db: Db,
  time: GulfTime,
  me: Member,
  body: z.infer<typeof supportBody>,
  spendMessage: () => void,
): Promise<void> {
  const diwaniyaId = me.diwaniyaId;
  const { type } = body;
  const text = body.text.trim();
  if (text === '') throw new ServiceError(400, SupportText.empty);
  if (charCount(text) > MAX_SUPPORT_TEXT) throw new ServiceError(400, SupportText.tooLong);
  spendMessage();
  await db
    .insertInto('support_messages')
    .values({ diwaniya_id: diwaniyaId, user_id: me.userId, type, text, status: 'new', at: time.stamp })
    .execute();
  const oldestKept = await db
    .selectFrom('support_messages')
    .select('id')
    .where('user_id', '=', me.userId)
    .orderBy('id', 'desc')
    .offset(SUPPORT_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept !== undefined) {
    await db.deleteFrom('support_messages').where('user_id', '=', me.userId).where('id', '<', oldestKept.id).execute();
  }
  // The message follows its sender into every diwaniya's document, not only this one's.
  await touchDiwaniyasOf(db, me.userId);
}

export const supportRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/support', changeRoute(diwaniyaParams, supportBody), async (request) => {
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, me }) => {
        await sendSupport(trx, time, me, request.body, () => spendWrite(app, request, me.userId, 'support'));
        return { msg: SupportText.sent };
        // A message to the makers is the sender's own part of the document alone.
      },
      { touches: ['mine'] },
    );
  });
};
