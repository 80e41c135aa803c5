import type { Generated, Kysely } from 'kysely';
import type { DiwaniyaIcon, Role, TimeZone } from '@jalsora/core';
import type { AuthTables } from '../auth/tables';
import type { FeatureTables } from '../features/tables';
import type { InboxTables } from '../inbox/tables';
import type { KeeperTables } from '../keeper/tables';

// Flags are stored as 0/1 and money as whole hundredths, so the same queries run on SQLite and PostgreSQL.
// Stamps are Gulf wall-clock texts ("2026-12-16 21:04:09"), sent as they are; ages use milliseconds.

export type UsersTable = {
  id: Generated<number>;
  email: string;
  name: string;
  /** The Google account's subject, once the user has signed in with Google. */
  google_sub: string | null;
  created_at: string;
};

export type SessionsTable = {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token in hexadecimal; the token itself is never stored. */
  token_hash: string;
  created_ms: number;
  last_used_ms: number;
};

export type DiwaniyasTable = {
  id: Generated<number>;
  name: string;
  icon: DiwaniyaIcon;
  keeper_name: string;
  currency: string;
  fee_cents: number;
  due_day: number;
  method: string;
  /** The clock the diwaniya keeps (`TIME_ZONES`): its days, due days, reminders and greetings. */
  time_zone: Generated<TimeZone>;
  /** JSON list of texts. */
  conditions: string;
  invite_code: string;
  created_by: number;
  created_at: string;
  /** Counts the committed changes of anything its members' state documents show (`kernel/revision.ts`). */
  revision: Generated<number>;
};

export type MembersTable = {
  diwaniya_id: number;
  user_id: number;
  /** "pending" while the join request waits; "active" once admitted. */
  status: 'pending' | 'active';
  role: Role;
  agreed: number;
  /** The name the group sees; starts as the account's name. */
  name: string;
  /** JSON map of the avatar specification; "{}" for the generated one. */
  avatar: string;
  requested_at: string;
  joined_at: string | null;
  last_attended: string | null;
};

export type NoticesTable = {
  id: Generated<number>;
  diwaniya_id: number;
  kind: string;
  text: string;
  /** The member it is from; null when the keeper or the service speaks. */
  from_id: number | null;
  at: string;
};

/** One row per member a notice concerns. */
export type NoticeRecipientsTable = {
  notice_id: number;
  user_id: number;
  read: number;
};

export type CoreTables = {
  users: UsersTable;
  sessions: SessionsTable;
  diwaniyas: DiwaniyasTable;
  members: MembersTable;
  notices: NoticesTable;
  notice_recipients: NoticeRecipientsTable;
};

export type Database = CoreTables & AuthTables & FeatureTables & InboxTables & KeeperTables;

export type Db = Kysely<Database>;
