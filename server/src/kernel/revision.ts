// The revision of a diwaniya: a counter in its row that every committed write of what its state documents show
// moves on, in the writer's own transaction. Every process reads it (`memberAndRevision`, with the caller's row)
// before it answers from a document it keeps, so a change made through any process, or by no request at all
// (the keeper, a reminder), is never answered with the document from before it.
import { preparedQuery } from '../db/prepared';
import type { Db } from '../db/schema';

// How often each diwaniya's revision was moved by each transaction still open, so that a change knows the
// revision it started from (its last one less these), and can find the document kept from just before it. A
// transaction object that is not counted here (a wrapped one) only makes the change read its whole document.
const moved = new WeakMap<object, Map<number, number>>();

function count(db: Db, diwaniyaId: number): void {
  const byDiwaniya = moved.get(db) ?? new Map<number, number>();
  byDiwaniya.set(diwaniyaId, (byDiwaniya.get(diwaniyaId) ?? 0) + 1);
  moved.set(db, byDiwaniya);
}

/** How many times `db` (a transaction) has moved the diwaniya's revision so far. */
export function movesIn(db: Db, diwaniyaId: number): number {
  return moved.get(db)?.get(diwaniyaId) ?? 0;
}

/**
 * Marks the diwaniya's documents as changed; call it inside the transaction that changes them. Yields the new
 * revision (none when there is no such diwaniya), which the change's reply is kept under.
 */
// Every change ends with this, so it is a prepared statement.
const moveOn = preparedQuery(
  'revision',
  (db: Db, diwaniyaId: number) =>
    db
      .updateTable('diwaniyas')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', diwaniyaId)
      .returning('revision'),
  { writes: true },
);

export async function touchDiwaniya(db: Db, diwaniyaId: number): Promise<number | undefined> {
  const [row] = await moveOn.all(db, diwaniyaId);
  if (row !== undefined) count(db, diwaniyaId);
  return row?.revision;
}

/** Marks every diwaniya the user belongs to or waits for: what follows the user shows in each of them. */
export async function touchDiwaniyasOf(db: Db, userId: number): Promise<void> {
  const rows = await db
    .updateTable('diwaniyas')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', 'in', db.selectFrom('members').select('diwaniya_id').where('user_id', '=', userId))
    .returning('id')
    .execute();
  for (const row of rows) count(db, row.id);
}
