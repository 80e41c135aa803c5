import { MINUTE_MS } from '../http/limiter';
import type { Limit } from '../http/limiter';

/**
 * Invite codes are short, so looking them up is what a guesser would hammer; requests pile onto a manager's
 * list. A call with a session spends its account's allowance; only one without a valid session spends its
 * address's, so a guesser next door cannot lock out those who signed in.
 */
export const InviteLimits = {
  lookUpPerIp: { max: 120, windowMs: 10 * MINUTE_MS },
  lookUpPerUser: { max: 30, windowMs: 10 * MINUTE_MS },
  requestPerIp: { max: 30, windowMs: 60 * MINUTE_MS },
  requestPerUser: { max: 10, windowMs: 60 * MINUTE_MS },
} as const satisfies Record<string, Limit>;

const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * What one account may add, per kind of row, across every diwaniya it belongs to: enough for the busiest evening a
 * group has, and a ceiling on how fast one account can make the database grow (a notice left for others grows it
 * too, so the manager's fee changes and levels count). Join requests are bounded apart
 * (`InviteLimits`), since they are counted by address too.
 */
export const WriteLimits = {
  notes: { max: 30, windowMs: HOUR_MS },
  splits: { max: 20, windowMs: HOUR_MS },
  games: { max: 10, windowMs: HOUR_MS },
  gameNotes: { max: 60, windowMs: HOUR_MS },
  keeperTurns: { max: 120, windowMs: HOUR_MS },
  support: { max: 30, windowMs: DAY_MS },
  // A manager's acts that leave a notice for others: a fee change told to every member, a level to one.
  feeChanges: { max: 4, windowMs: HOUR_MS },
  levels: { max: 30, windowMs: HOUR_MS },
} as const satisfies Record<string, Limit>;

export type WriteKind = keyof typeof WriteLimits;

/** What the member is told when one allowance is spent: what, and when to come back. */
export const WriteText: Record<WriteKind, string> = {
  notes: 'علّقت أوراق كثيرة هالساعة — كمّل بعد شوي',
  splits: 'سجّلت قسمات كثيرة هالساعة — كمّل بعد شوي',
  games: 'بديت ألعاب كثيرة هالساعة — كمّل بعد شوي',
  gameNotes: 'كتبت ملاحظات كثيرة على الألعاب هالساعة — كمّل بعد شوي',
  keeperTurns: 'كلّمت الراعي كثير هالساعة — ارجع له بعد شوي',
  support: 'وصلتنا رسايل كثيرة منك اليوم — ارجع لنا بكرة',
  feeChanges: 'غيّرت الاشتراك كثير هالساعة — كمّل بعد شوي',
  levels: 'غيّرت مستويات كثيرة هالساعة — كمّل بعد شوي',
};
