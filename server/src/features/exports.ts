// The books a treasurer takes away: a month's dues and a month's shared bills, each as a CSV file that spreadsheet
// programs open as they are (UTF-8 with a byte-order mark, so Arabic shows; amounts as plain numbers; dates on the
// diwaniya's own clock). Whoever sees the data in the app may take it: members and managers every row, a guest
// only their own.
import { dayKey, DEFAULT_TIME_ZONE, wallClock } from '@jalsora/core';
import type { TimeZone } from '@jalsora/core';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/schema';
import { callerAt, callerOf } from '../kernel/change';
import type { Member } from '../kernel/membership';
import { pathId } from '../ids';
import { monthFeeCents } from './fees';
import { fromCents } from './money';

const ROLE_WORDS: Readonly<Record<string, string>> = { manager: 'مدير', member: 'مشترك', guest: 'ضيف' };

const exportParams = z.object({ id: pathId });
const exportQuery = z.object({ month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/) });

/**
 * One field of a CSV line: quoted when it holds a separator, a quote or a line end. A text that a spreadsheet
 * would run as a formula (a name starting "=", "+", "-", "@") is led by an apostrophe, so it shows as written.
 */
function field(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvOf(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(field).join(',')).join('\r\n')}\r\n`;
}

/** A service stamp (Riyadh's wall clock) as the diwaniya's clock shows it, "2026-12-16 21:04". */
function shownStamp(stamp: string, zone: TimeZone): string {
  const at = Date.parse(`${stamp.replace(' ', 'T')}+03:00`);
  if (Number.isNaN(at)) return '';
  const wall = wallClock(at, zone);
  return `${dayKey(wall)} ${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
}

/** The month of a service stamp on the diwaniya's clock. */
const monthOfStamp = (stamp: string, zone: TimeZone): string => shownStamp(stamp, zone).slice(0, 7);

/** A month's dues: one row per payer, what the month asked, what they paid, what is left and when. */
export async function duesCsv(db: Db, diwaniyaId: number, month: string, me: Member, zone: TimeZone): Promise<string> {
  const feeCents = await monthFeeCents(db, diwaniyaId, month);
  let payers = db
    .selectFrom('members')
    .leftJoin('dues_payments', (join) =>
      join
        .onRef('dues_payments.diwaniya_id', '=', 'members.diwaniya_id')
        .onRef('dues_payments.user_id', '=', 'members.user_id')
        .on('dues_payments.month', '=', month),
    )
    .select(['members.user_id', 'members.name', 'members.role', 'dues_payments.amount_cents', 'dues_payments.at'])
    .where('members.diwaniya_id', '=', diwaniyaId)
    .where('members.status', '=', 'active')
    .where('members.role', '!=', 'guest');
  if (me.role === 'guest') payers = payers.where('members.user_id', '=', me.userId);
  const rows = await payers.orderBy('members.joined_at').orderBy('members.user_id').execute();
  return csvOf([
    ['الاسم', 'الدور', 'الشهر', 'الاشتراك', 'المدفوع', 'الباقي', 'سدد', 'تاريخ السداد'],
    ...rows.map((row) => {
      const paidCents = row.amount_cents ?? 0;
      const leftCents = Math.max(0, feeCents - paidCents);
      return [
        row.name,
        ROLE_WORDS[row.role] ?? row.role,
        month,
        fromCents(feeCents),
        fromCents(paidCents),
        fromCents(leftCents),
        row.at !== null && leftCents === 0 ? 'نعم' : 'لا',
        row.at === null ? '' : shownStamp(row.at, zone),
      ];
    }),
  ]);
}

/** A month's shared bills: one row per share of each split made in the month, on the diwaniya's clock. */
export async function splitsCsv(
  db: Db,
  diwaniyaId: number,
  month: string,
  me: Member,
  zone: TimeZone,
): Promise<string> {
  // The month on the diwaniya's clock lies within a day of the same month of the stamps; the rest is sorted below.
  const [year = 0, number = 1] = month.split('-').map(Number);
  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const from = `${dayOf(Date.UTC(year, number - 1, 0))} 00:00:00`;
  const to = `${dayOf(Date.UTC(year, number, 2))} 00:00:00`;
  let shares = db
    .selectFrom('split_parts')
    .innerJoin('splits', 'splits.id', 'split_parts.split_id')
    .leftJoin('members as payer', (join) =>
      join.onRef('payer.diwaniya_id', '=', 'splits.diwaniya_id').onRef('payer.user_id', '=', 'splits.by_id'),
    )
    .leftJoin('members as sharer', (join) =>
      join.onRef('sharer.diwaniya_id', '=', 'splits.diwaniya_id').onRef('sharer.user_id', '=', 'split_parts.user_id'),
    )
    .select([
      'splits.id',
      'splits.title',
      'splits.total_cents',
      'splits.at',
      'payer.name as payer',
      'sharer.name as name',
      'sharer.role as role',
      'split_parts.amt_cents',
      'split_parts.paid',
    ])
    .where('splits.diwaniya_id', '=', diwaniyaId)
    .where('splits.at', '>=', from)
    .where('splits.at', '<', to);
  if (me.role === 'guest') shares = shares.where('split_parts.user_id', '=', me.userId);
  const rows = (await shares.orderBy('splits.id').orderBy('split_parts.position').execute()).filter(
    (row) => monthOfStamp(row.at, zone) === month,
  );
  // Someone who has left the diwaniya keeps their share in the books, under a name that says so.
  const gone = 'عضو سابق';
  return csvOf([
    ['القطية', 'التاريخ', 'المبلغ الكلي', 'دفعها', 'الاسم', 'الدور', 'النصيب', 'سدد'],
    ...rows.map((row) => [
      row.title,
      shownStamp(row.at, zone),
      fromCents(row.total_cents),
      row.payer ?? gone,
      row.name ?? gone,
      row.role === null ? '' : (ROLE_WORDS[row.role] ?? row.role),
      fromCents(row.amt_cents),
      row.paid === 1 ? 'نعم' : 'لا',
    ]),
  ]);
}

export const exportRoutes: FastifyPluginAsyncZod = async (app) => {
  const books = [
    ['dues', duesCsv],
    ['splits', splitsCsv],
  ] as const;
  for (const [name, build] of books) {
    app.get(
      `/export/${name}.csv`,
      { schema: { params: exportParams, querystring: exportQuery } },
      async (request, reply) => {
        const me = callerAt(request, 'guest');
        const { diwaniyaId, timeZone } = callerOf(request);
        const { month } = request.query;
        const csv = await build(app.db, diwaniyaId, month, me, timeZone ?? DEFAULT_TIME_ZONE);
        // Names and money: kept by no cache.
        return reply
          .header('cache-control', 'no-store')
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="jalsora-${name}-${month}.csv"`)
          .send(csv);
      },
    );
  }
};
