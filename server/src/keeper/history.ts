import type { ChatMessage } from '@jalsora/core';
import type { Db } from '../db/schema';
import { parseJson } from '../json';
import type { Action } from './acts';

/** The messages the conversation shows, and keeps: older ones are dropped as new ones come. */
export const HISTORY_KEPT = 100;

const isActionList = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.every(
    (item) => typeof item === 'object' && item !== null && typeof (item as { text?: unknown }).text === 'string',
  );

/** The member's conversation with the keeper in one diwaniya, oldest first, the newest `limit` messages. */
export async function conversation(
  db: Db,
  diwaniyaId: number,
  userId: number,
  limit = HISTORY_KEPT,
): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('keeper_messages')
    .select(['role', 'text', 'at', 'actions'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((row) => ({
    role: row.role,
    text: row.text,
    at: row.at,
    actions: parseJson<Action[]>(row.actions, [], isActionList),
  }));
}

/** Stores one turn, the member's words and then the keeper's, and forgets what falls out of the kept history. */
export async function storeTurn(
  db: Db,
  turn: { diwaniyaId: number; userId: number; at: string; text: string; reply: string; actions: readonly Action[] },
): Promise<void> {
  const { diwaniyaId, userId, at } = turn;
  await db
    .insertInto('keeper_messages')
    .values([
      { diwaniya_id: diwaniyaId, user_id: userId, role: 'user', text: turn.text, actions: '[]', at },
      {
        diwaniya_id: diwaniyaId,
        user_id: userId,
        role: 'keeper',
        text: turn.reply,
        actions: JSON.stringify(turn.actions.map((action) => ({ text: action.text }))),
        at,
      },
    ])
    .execute();
  const oldestKept = await db
    .selectFrom('keeper_messages')
    .select('id')
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(HISTORY_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept !== undefined) {
    await db
      .deleteFrom('keeper_messages')
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '=', userId)
      .where('id', '<', oldestKept.id)
      .execute();
  }
}
