import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MAX_SPLIT_PARTS, MAX_SPLIT_TITLE, SPLIT_ICONS } from '@jalsora/core';
import type { SplitIcon, SplitPartRecord, SplitRecord } from '@jalsora/core';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { addNotice } from '../notices';
import { runChange } from '../kernel/change';
import { activeMembers } from '../kernel/membership';
import type { Member } from '../kernel/membership';
import type { GulfTime } from '../clock';
import { charCount } from './common';
import { diwaniyaParams, idSchema, pathId } from '../ids';
import { formatCents, fromCents, toCents } from './money';
import { nameText } from '../text';
import { spendWrite } from '../kernel/writes';

/** Settled splits the state carries beside the open ones; older ones stay stored. */
export const SETTLED_IN_STATE = 20;
/**
 * Open splits at once in a diwaniya: every one travels in the state document with all its parts, so without
 * a bound one member could make every change of everyone slow.
 */
export const MAX_OPEN_SPLITS = 50;

export const SplitText = {
  made: (parts: number) => `انقسمت القطية على ${parts}`,
  markedPaid: 'علّمناه مسدَّداً',
  unmarked: 'رجّعناه',
  defaultTitle: 'قطية',
  titleTooLong: `اسم القطية طويل — خلّه ${MAX_SPLIT_TITLE} حرف أو أقل`,
  badTotal: 'اكتب مبلغ صحيح',
  noParts: 'اختر طرف واحد على الأقل',
  tooManyParts: `الأطراف ما يزيدون عن ${MAX_SPLIT_PARTS}`,
  repeated: 'كل طرف يندرج مرة وحدة بس',
  notMember: 'فيه طرف مو من أعضاء الديوانية',
  negative: 'ما يصير نصيب بالسالب',
  badShare: 'الأنصبة لازم تكون لحد خانتين بعد الفاصلة',
  mismatch: 'مجموع الأنصبة ما يساوي المبلغ الكلي',
  notFound: 'القطية مو موجودة',
  notPart: 'هذا مو طرف في القطية',
  notYours: 'تقدر تعلّم نصيبك بس — الباقي للي دفع أو المدير',
  tooManyOpen: `فيه ${MAX_OPEN_SPLITS} قطية مفتوحة — سدّدوا وحدة قبل ما تسوون جديدة`,
} as const;

/** The open splits and the newest settled ones, newest first, each with its parts in the order they were given. */
export async function splitsState(db: Db, diwaniyaId: number): Promise<SplitRecord[]> {
  const columns = ['id', 'title', 'icon', 'total_cents', 'by_id', 'at'] as const;
  const open = await db
    .selectFrom('splits')
    .select(columns)
    .where('diwaniya_id', '=', diwaniyaId)
    .where('settled', '=', 0)
    .orderBy('id', 'desc')
    .execute();
  const settled = await db
    .selectFrom('splits')
    .select(columns)
    .where('diwaniya_id', '=', diwaniyaId)
    .where('settled', '=', 1)
    .orderBy('id', 'desc')
    .limit(SETTLED_IN_STATE)
    .execute();
  const splits = [...open, ...settled].sort((a, b) => b.id - a.id);
  if (splits.length === 0) return [];
  const parts = await db
    .selectFrom('split_parts')
    .select(['split_id', 'user_id', 'amt_cents', 'paid'])
    .where(
      'split_id',
      'in',
      splits.map((split) => split.id),
    )
    .orderBy('split_id')
    .orderBy('position')
    .execute();
  const partsOf = new Map<number, SplitPartRecord[]>();
  for (const part of parts) {
    let list = partsOf.get(part.split_id);
    if (list === undefined) partsOf.set(part.split_id, (list = []));
    list.push({ id: part.user_id, amt: fromCents(part.amt_cents), paid: part.paid === 1 });
  }
  return splits.map((split) => ({
    id: split.id,
    title: split.title,
    icon: split.icon,
    total: fromCents(split.total_cents),
    by: split.by_id,
    at: split.at,
    parts: partsOf.get(split.id) ?? [],
  }));
}

const amount = z.number().min(-1e9).max(1e9);

const splitBody = bodyOf('POST /d/{id}/splits')(
  z.object({
    title: nameText(1000).optional(),
    icon: z.enum(SPLIT_ICONS).optional(),
    total: amount,
    parts: z.array(z.object({ id: idSchema, amt: amount })).max(1000),
  }),
);

const paidParams = z.object({ id: pathId, splitId: pathId });
const paidBody = bodyOf('POST /d/{id}/splits/{splitId}/paid')(
  z.object({ userId: idSchema.optional(), paid: z.boolean() }),
);

type CheckedSplit = { title: string; icon: SplitIcon; totalCents: number; parts: { id: number; cents: number }[] };

function checkedSplit(body: z.infer<typeof splitBody>): CheckedSplit {
  const title = (body.title ?? '').trim() || SplitText.defaultTitle;
  if (charCount(title) > MAX_SPLIT_TITLE) throw new ServiceError(400, SplitText.titleTooLong);
  const totalCents = toCents(body.total);
  if (totalCents === undefined || totalCents <= 0) throw new ServiceError(400, SplitText.badTotal);
  if (body.parts.length === 0) throw new ServiceError(400, SplitText.noParts);
  if (body.parts.length > MAX_SPLIT_PARTS) throw new ServiceError(400, SplitText.tooManyParts);
  if (new Set(body.parts.map((part) => part.id)).size !== body.parts.length) {
    throw new ServiceError(400, SplitText.repeated);
  }
  const parts = body.parts.map((part) => {
    if (part.amt < 0) throw new ServiceError(400, SplitText.negative);
    const cents = toCents(part.amt);
    if (cents === undefined) throw new ServiceError(400, SplitText.badShare);
    return { id: part.id, cents };
  });
  // The app's own check lets a difference of one hundredth through (three people setting their shares by hand).
  const sum = parts.reduce((total, part) => total + part.cents, 0);
  if (Math.abs(sum - totalCents) > 1) throw new ServiceError(400, SplitText.mismatch);
  return { title, icon: body.icon ?? 'meat', totalCents, parts };
}

async function markSettled(db: Db, splitId: number): Promise<void> {
  const unpaid = await db
    .selectFrom('split_parts')
    .select('user_id')
    .where('split_id', '=', splitId)
    .where('paid', '=', 0)
    .executeTakeFirst();
  await db
    .updateTable('splits')
    .set({ settled: unpaid === undefined ? 1 : 0 })
    .where('id', '=', splitId)
    .execute();
}

/** `me` splits a bill among members (their own share already paid), and the others are told; gives its id. */
async function makeSplit(
  db: Db,
  time: GulfTime,
  me: Member,
  body: z.infer<typeof splitBody>,
  spendSplit: () => void,
): Promise<{ id: number; parts: number }> {
  const diwaniyaId = me.diwaniyaId;
  const split = checkedSplit(body);
  const members = await activeMembers(
    db,
    diwaniyaId,
    split.parts.map((part) => part.id),
  );
  if (split.parts.some((part) => !members.has(part.id))) throw new ServiceError(400, SplitText.notMember);
  const open = await db
    .selectFrom('splits')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('diwaniya_id', '=', diwaniyaId)
    .where('settled', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(open.count) >= MAX_OPEN_SPLITS) throw new ServiceError(409, SplitText.tooManyOpen);
  spendSplit();

  const { id } = await db
    .insertInto('splits')
    .values({
      diwaniya_id: diwaniyaId,
      title: split.title,
      icon: split.icon,
      total_cents: split.totalCents,
      by_id: me.userId,
      at: time.stamp,
      settled: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('split_parts')
    .values(
      split.parts.map((part, position) => ({
        split_id: id,
        user_id: part.id,
        position,
        amt_cents: part.cents,
        // The payer has already paid their own share: they paid the whole bill.
        paid: part.id === me.userId ? 1 : 0,
      })),
    )
    .execute();
  await markSettled(db, id);

  const others = split.parts.map((part) => part.id).filter((partId) => partId !== me.userId);
  if (others.length > 0) {
    const { currency } = await db
      .selectFrom('diwaniyas')
      .select('currency')
      .where('id', '=', diwaniyaId)
      .executeTakeFirstOrThrow();
    await addNotice(db, time, {
      diwaniyaId,
      kind: 'split',
      text: `${me.name} سوّى قطية «${split.title}» بـ ${formatCents(split.totalCents)} ${currency} على ${split.parts.length} أطراف`,
      fromId: me.userId,
      to: others,
    });
  }
  return { id, parts: split.parts.length };
}

/** Marks `userId`'s share of a split paid or not: theirs to mark, the payer's, or a manager's. */
async function markPaid(db: Db, me: Member, splitId: number, userId: number, paid: boolean): Promise<void> {
  const diwaniyaId = me.diwaniyaId;
  const split = await db
    .selectFrom('splits')
    .select('by_id')
    .where('id', '=', splitId)
    .where('diwaniya_id', '=', diwaniyaId)
    .executeTakeFirst();
  if (split === undefined) throw new ServiceError(404, SplitText.notFound);
  const part = await db
    .selectFrom('split_parts')
    .select('paid')
    .where('split_id', '=', splitId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (part === undefined) throw new ServiceError(404, SplitText.notPart);
  const mayMark = userId === me.userId || split.by_id === me.userId || me.role === 'manager';
  if (!mayMark) throw new ServiceError(403, SplitText.notYours);

  await db
    .updateTable('split_parts')
    .set({ paid: paid ? 1 : 0 })
    .where('split_id', '=', splitId)
    .where('user_id', '=', userId)
    .execute();
  await markSettled(db, splitId);
}

export const splitRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/splits', changeRoute(diwaniyaParams, splitBody), async (request) => {
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, me }) => {
        const made = await makeSplit(trx, time, me, request.body, () => spendWrite(app, request, me.userId, 'splits'));
        return { splitId: made.id, msg: SplitText.made(made.parts) };
      },
      { touches: ['splits'] },
    );
  });

  app.post('/splits/:splitId/paid', changeRoute(paidParams, paidBody), async (request) => {
    const { splitId } = request.params;
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, me }) => {
        await markPaid(trx, me, splitId, request.body.userId ?? me.userId, request.body.paid);
        return { msg: request.body.paid ? SplitText.markedPaid : SplitText.unmarked };
      },
      { touches: ['splits'] },
    );
  });
};
