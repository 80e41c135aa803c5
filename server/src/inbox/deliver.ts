import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';

export type InboxKind =
  'checkin' | 'dues' | 'fee' | 'tell' | 'announce' | 'split' | 'join' | 'request' | 'approved' | 'role' | 'test';

/**
 * Puts one inbox item for each user given, unless that user has switched the kind (or everything) off.
 * Yields the ids of the users it reached.
 */
export async function deliver(
  _db: Db,
  _time: GulfTime,
  _item: { userIds: readonly number[]; kind: InboxKind; title: string; text: string },
): Promise<number[]> {
  return [];
}
