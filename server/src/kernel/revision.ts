// The revision of a diwaniya: a counter in its row that every committed write of what its state documents show
// moves on, in the writer's own transaction. Every process reads it (`memberAndRevision`, with the caller's row)
// before it answers from a document it keeps, so a change made through any process, or by no request at all
// (the keeper, a reminder), is never answered with the document from before it.
import type { Db } from '../db/schema';

/**
 * Marks the diwaniya's documents as changed; call it inside the transaction that changes them. Yields the new
 * revision (none when there is no such diwaniya), which the change's reply is kept under.
 */
export async function touchDiwaniya(db: Db, diwaniyaId: number): Promise<number | undefined> {
  const row = await db
    .updateTable('diwaniyas')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', diwaniyaId)
    .returning('revision')
    .executeTakeFirst();
  return row?.revision;
}

/** Marks every diwaniya the user belongs to or waits for: what follows the user shows in each of them. */
export async function touchDiwaniyasOf(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('diwaniyas')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', 'in', db.selectFrom('members').select('diwaniya_id').where('user_id', '=', userId))
    .execute();
}
