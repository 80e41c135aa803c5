import type { GulfTime } from './clock';
import type { Db } from './db/schema';
import { admittedIds } from './kernel/membership';
import { touchDiwaniya } from './kernel/revision';
import { deliver } from './inbox/deliver';
import { INBOX_KINDS } from './inbox/prefs';
import type { InboxKind } from './inbox/prefs';

const isInboxKind = (kind: string): kind is InboxKind => (INBOX_KINDS as readonly string[]).includes(kind);

/**
 * Leaves a notice in a diwaniya for the members it concerns: every admitted member when `to` is "all", else the
 * ids given (who must belong to the diwaniya). Each recipient has their own "read" mark, and an inbox item
 * titled with the diwaniya's name (one with several diwaniyas must know which one speaks), as far as their
 * notification switches let it through. The notice shows in their state documents, so it moves the diwaniya's
 * revision on, whoever leaves it: a route, the keeper, a reminder.
 */
export async function addNotice(
  db: Db,
  time: GulfTime,
  notice: { diwaniyaId: number; kind: string; text: string; fromId: number | null; to: 'all' | readonly number[] },
): Promise<number> {
  const { id } = await db
    .insertInto('notices')
    .values({
      diwaniya_id: notice.diwaniyaId,
      kind: notice.kind,
      text: notice.text,
      from_id: notice.fromId,
      at: time.stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await touchDiwaniya(db, notice.diwaniyaId);
  const recipients = notice.to === 'all' ? await admittedIds(db, notice.diwaniyaId) : [...new Set(notice.to)];
  if (recipients.length > 0) {
    await db
      .insertInto('notice_recipients')
      .values(recipients.map((user_id) => ({ notice_id: id, user_id, read: 0 })))
      .execute();
    if (isInboxKind(notice.kind)) {
      const { name } = await db
        .selectFrom('diwaniyas')
        .select('name')
        .where('id', '=', notice.diwaniyaId)
        .executeTakeFirstOrThrow();
      await deliver(db, time, { userIds: recipients, kind: notice.kind, title: name, text: notice.text });
    }
  }
  return id;
}

/** Marks every notice of the diwaniya that the user has as read. */
export async function markNoticesRead(db: Db, diwaniyaId: number, userId: number): Promise<void> {
  await db
    .updateTable('notice_recipients')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .where('notice_id', 'in', db.selectFrom('notices').select('id').where('diwaniya_id', '=', diwaniyaId))
    .execute();
}

/** Forgets the user's copies of a diwaniya's notices, when they leave it or are removed from it. */
export async function dropNoticesOf(db: Db, diwaniyaId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('notice_recipients')
    .where('user_id', '=', userId)
    .where('notice_id', 'in', db.selectFrom('notices').select('id').where('diwaniya_id', '=', diwaniyaId))
    .execute();
}
