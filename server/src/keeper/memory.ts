import { KEEPER_NAME } from '@jalsora/core';
import type { Db } from '../db/schema';
import type { KeeperMember } from './intent';
import { admitted } from '../kernel/membership';

/** What every answer of the keeper in one diwaniya leans on: its name, its currency, its people. */
export type KeeperPlace = {
  diwaniyaId: number;
  keeperName: string;
  currency: string;
  dueDay: number;
  /** Admitted members, in the order they joined. */
  members: KeeperMember[];
};

export async function placeOf(db: Db, diwaniyaId: number): Promise<KeeperPlace> {
  const diwaniya = await db
    .selectFrom('diwaniyas')
    .select(['keeper_name', 'currency', 'due_day'])
    .where('id', '=', diwaniyaId)
    .executeTakeFirstOrThrow();
  const rows = await admitted(db, diwaniyaId)
    .select(['user_id', 'name'])
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute();
  return {
    diwaniyaId,
    keeperName: diwaniya.keeper_name === '' ? KEEPER_NAME : diwaniya.keeper_name,
    currency: diwaniya.currency,
    dueDay: diwaniya.due_day,
    members: rows.map((row) => ({ id: row.user_id, name: row.name })),
  };
}

export type Memory = { lastFact: string; newsSeenAt: string | null };

export async function recall(db: Db, diwaniyaId: number, userId: number): Promise<Memory> {
  const row = await db
    .selectFrom('keeper_memory')
    .select(['last_fact', 'news_seen_at'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { lastFact: row?.last_fact ?? '', newsSeenAt: row?.news_seen_at ?? null };
}

export async function remember(
  db: Db,
  diwaniyaId: number,
  userId: number,
  change: { lastFact: string } | { newsSeenAt: string },
): Promise<void> {
  const columns = 'lastFact' in change ? { last_fact: change.lastFact } : { news_seen_at: change.newsSeenAt };
  await db
    .insertInto('keeper_memory')
    .values({ diwaniya_id: diwaniyaId, user_id: userId, last_fact: '', news_seen_at: null, ...columns })
    .onConflict((oc) => oc.columns(['diwaniya_id', 'user_id']).doUpdateSet(columns))
    .execute();
}
