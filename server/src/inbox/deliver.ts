import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { PREF_OF_KIND } from './prefs';
import type { InboxKind } from './prefs';

export type { InboxKind } from './prefs';

/** Items kept per user; the oldest go when a new one would pass this. The app keeps far fewer. */
export const INBOX_KEEP = 500;

/**
 * Puts one inbox item for each user given, unless that user has switched the kind (or everything) off.
 * Yields the ids of the users it reached.
 */
export async function deliver(
  db: Db,
  time: GulfTime,
  item: { userIds: readonly number[]; kind: InboxKind; title: string; text: string },
): Promise<number[]> {
  const userIds = [...new Set(item.userIds)];
  if (userIds.length === 0) return [];
  const key = PREF_OF_KIND[item.kind];
  const switchedOff = await db
    .selectFrom('push_prefs')
    .select('user_id')
    .where('user_id', 'in', userIds)
    .where((eb) => (key === null ? eb('enabled', '=', 0) : eb.or([eb('enabled', '=', 0), eb(key, '=', 0)])))
    .execute();
  const off = new Set(switchedOff.map((row) => row.user_id));
  const reached = userIds.filter((id) => !off.has(id));
  if (reached.length === 0) return [];

  await db
    .insertInto('inbox_items')
    .values(
      reached.map((user_id) => ({ user_id, kind: item.kind, title: item.title, text: item.text, ts: time.stamp })),
    )
    .execute();
  for (const userId of reached) await prune(db, userId);
  return reached;
}

/** Keeps the user's newest `INBOX_KEEP` items. */
async function prune(db: Db, userId: number): Promise<void> {
  const cut = await db
    .selectFrom('inbox_items')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(INBOX_KEEP)
    .executeTakeFirst();
  if (cut === undefined) return;
  await db.deleteFrom('inbox_items').where('user_id', '=', userId).where('id', '<=', cut.id).execute();
}
