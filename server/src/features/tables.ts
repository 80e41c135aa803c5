// Tables of the everyday features of a diwaniya. Money in whole hundredths, flags 0/1, stamps Gulf wall clock.
import type { Generated } from 'kysely';
import type { NoteColour, SplitIcon } from '@jalsora/core';

/** One session of one weekday; `position` keeps the day's order. */
export type ScheduleSessionsTable = {
  diwaniya_id: number;
  weekday: number;
  position: number;
  start_hour: number;
  hours: number;
};

/** One row per member per day: the session of that day's list they said they come to. */
export type AttendanceTable = {
  diwaniya_id: number;
  user_id: number;
  /** "2026-12-16" */
  day: string;
  session_index: number;
  at: string;
};

export type SplitsTable = {
  id: Generated<number>;
  diwaniya_id: number;
  title: string;
  icon: SplitIcon;
  total_cents: number;
  /** The member who paid the bill and made the split. */
  by_id: number;
  at: string;
  /** 1 once every part is paid; kept so the state can take the open ones and a few settled ones cheaply. */
  settled: number;
};

export type SplitPartsTable = {
  split_id: number;
  user_id: number;
  position: number;
  amt_cents: number;
  paid: number;
};

/** A payer's dues of one month, marked paid. Unmarking deletes the row. */
export type DuesPaymentsTable = {
  diwaniya_id: number;
  user_id: number;
  /** "2026-12" */
  month: string;
  marked_by: number;
  at: string;
  /** The fee this payment covered, in hundredths: less than the month's fee once that rose, and the rest is owed. */
  amount_cents: number;
};

/** The changed fee of one month; it stands only in that month. */
export type FeeChangesTable = {
  diwaniya_id: number;
  month: string;
  fee_cents: number;
  reason: string;
  by_id: number;
  at: string;
};

/** The base fee from a month on, until a later row: what a month without a change of its own asked. */
export type BaseFeesTable = {
  diwaniya_id: number;
  month: string;
  fee_cents: number;
};

export type FeeApprovalsTable = {
  diwaniya_id: number;
  month: string;
  user_id: number;
  at: string;
};

export type BoardNotesTable = {
  id: Generated<number>;
  diwaniya_id: number;
  /** The author; null for a note the keeper pinned. */
  by_id: number | null;
  text: string;
  color: NoteColour;
  rot: number;
  at: string;
};

export type GamesTable = {
  id: Generated<number>;
  diwaniya_id: number;
  name: string;
  by_id: number;
  at: string;
  /** Set when the game ends; a game with a stamp here is no longer live. */
  ended_at: string | null;
};

/** Players are named as typed and identified by that name within their game. */
export type GamePlayersTable = {
  game_id: number;
  position: number;
  name: string;
  score: number;
};

export type GameNotesTable = {
  id: Generated<number>;
  game_id: number;
  /** Null for the keeper's notes. */
  by_id: number | null;
  text: string;
  at: string;
};

export type SupportMessagesTable = {
  id: Generated<number>;
  /** The diwaniya the message was written from, for the support staff's context. */
  diwaniya_id: number;
  user_id: number;
  type: 'support' | 'idea';
  text: string;
  /** Follow-up status the support staff sets; "new" until they do. */
  status: string;
  at: string;
};

export type FeatureTables = {
  schedule_sessions: ScheduleSessionsTable;
  attendance: AttendanceTable;
  splits: SplitsTable;
  split_parts: SplitPartsTable;
  dues_payments: DuesPaymentsTable;
  fee_changes: FeeChangesTable;
  base_fees: BaseFeesTable;
  fee_approvals: FeeApprovalsTable;
  board_notes: BoardNotesTable;
  games: GamesTable;
  game_players: GamePlayersTable;
  game_notes: GameNotesTable;
  support_messages: SupportMessagesTable;
};
