// Tables of the inbox, the notification preferences, the device records and the reminders' claims.
import type { Generated } from 'kysely';
import type { ReminderClaimsTable } from '../reminders/tables';

/** One short message for one user; the id only grows, so it is the app's pull cursor. */
export type InboxItemsTable = {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  text: string;
  /** Gulf wall clock, "2026-12-16 21:04:09", as the app reads it. */
  ts: string;
};

/** A user's switches, 0/1, each on (1) until set; a user without a row has every switch on. */
export type PushPrefsTable = {
  user_id: number;
  enabled: Generated<number>;
  checkin: Generated<number>;
  dues: Generated<number>;
  announce: Generated<number>;
  tell: Generated<number>;
  split: Generated<number>;
  member: Generated<number>;
};

/** One installation of the app, belonging to the user who registered it last. */
export type DevicesTable = {
  /** SHA-256 of the installation's id in hexadecimal: it is only ever matched, never shown. */
  device_hash: string;
  user_id: number;
  fcm: string | null;
  platform: string;
  app_ver: string;
  tz: string;
  updated_ms: number;
};

export type InboxTables = {
  inbox_items: InboxItemsTable;
  push_prefs: PushPrefsTable;
  devices: DevicesTable;
  reminder_claims: ReminderClaimsTable;
};
