/**
 * One row per reminder ever sent, written before it is delivered: the primary key is what lets several
 * processes tick at once and still send each reminder once.
 */
export type ReminderClaimsTable = {
  /** "dues-due", "dues-late" or "checkin". */
  kind: string;
  diwaniya_id: number;
  user_id: number;
  /** What the reminder is about: the month ("2026-12") for dues, the last attendance stamp for a check-in. */
  period: string;
  at: string;
};
