// What the keeper can make of a member's words: the intents, with the arguments each one carries.

/** The game a counter is started for, and its sides, when the member names none. */
export const DEFAULT_GAME = 'بلوت';
export const DEFAULT_PLAYERS: readonly string[] = ['لنا', 'لهم'];

export type KeeperMember = { id: number; name: string };

/** "afternoon" sessions start before 18:00, "evening" ones from 18:00, as the app names them. */
export type SessionKind = 'afternoon' | 'evening';

export type TellTarget =
  | { to: 'all' }
  | { to: 'member'; id: number; name: string }
  /** A name no member goes by; `said` is the word as written. */
  | { to: 'unknown'; said: string }
  /** A name several members go by. */
  | { to: 'several'; said: string; names: string[] };

export type Intent =
  /** `kind` and `position` narrow the session when the member names one ("السهرة 2"). */
  | { intent: 'comingTonight'; kind: SessionKind | null; position: number | null }
  | { intent: 'notComing' }
  | { intent: 'whoIsComing' }
  | { intent: 'whatDoIOwe' }
  | { intent: 'startGame'; name: string; players: string[] }
  | { intent: 'tell'; target: TellTarget; message: string }
  | { intent: 'whatsNew' }
  | { intent: 'hello' }
  | { intent: 'thanks' }
  | { intent: 'fallback' };

export type IntentName = Intent['intent'];
