// Tables of the keeper: each member's conversation with it, and what it remembers of each member.
import type { Generated } from 'kysely';

/** One message of a member's conversation with the keeper of one diwaniya; the conversation goes with the membership. */
export type KeeperMessagesTable = {
  id: Generated<number>;
  diwaniya_id: number;
  user_id: number;
  role: 'user' | 'keeper';
  text: string;
  /** JSON list of {"text"}: what the keeper did in that turn; "[]" for the member's own messages. */
  actions: string;
  at: string;
};

/** What the keeper remembers of a member between turns, so it does not repeat itself. */
export type KeeperMemoryTable = {
  diwaniya_id: number;
  user_id: number;
  /** The key of the fact the last greeting told ("" before the first one). */
  last_fact: string;
  /** When the member last asked what is new; what came after it is news to them. Null before they first asked. */
  news_seen_at: string | null;
};

export type KeeperTables = {
  keeper_messages: KeeperMessagesTable;
  keeper_memory: KeeperMemoryTable;
};
