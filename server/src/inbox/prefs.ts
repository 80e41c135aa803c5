import type { Db } from '../db/schema';

import { PREF_KEYS } from '@jalsora/core';
import type { PrefKey, Prefs } from '@jalsora/core';

export const INBOX_KINDS = [
  'checkin',
  'dues',
  'fee',
  'tell',
  'announce',
  'split',
  'join',
  'request',
  'approved',
  'role',
  'test',
] as const;

export type InboxKind = (typeof INBOX_KINDS)[number];

/**
 * The switch that governs each kind besides "enabled". A fee change is money owed, told on the same switch as
 * the dues reminders (its row on the settings screen says so); the test answers to the master switch alone,
 * since it is there to show whether anything gets through at all.
 */
export const PREF_OF_KIND: Record<InboxKind, Exclude<PrefKey, 'enabled'> | null> = {
  checkin: 'checkin',
  dues: 'dues',
  fee: 'dues',
  tell: 'tell',
  announce: 'announce',
  split: 'split',
  join: 'member',
  request: 'member',
  approved: 'member',
  role: 'member',
  test: null,
};

const ALL_ON: Prefs = Object.fromEntries(PREF_KEYS.map((key) => [key, true])) as Prefs;

/** The user's switches, every one of them named; a switch never set is on. */
export async function prefsOf(db: Db, userId: number): Promise<Prefs> {
  const row = await db.selectFrom('push_prefs').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (row === undefined) return { ...ALL_ON };
  return Object.fromEntries(PREF_KEYS.map((key) => [key, row[key] !== 0])) as Prefs;
}

/** Sets one switch, leaving the others as they are (on, for a user who never set one). */
export async function setPref(db: Db, userId: number, key: PrefKey, on: boolean): Promise<void> {
  const value = on ? 1 : 0;
  await db
    .insertInto('push_prefs')
    .values({ user_id: userId, [key]: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ [key]: value }))
    .execute();
}
