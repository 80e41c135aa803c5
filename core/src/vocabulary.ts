// The closed sets of words both sides use: what the app offers and draws, and what the service accepts and stores.
// Each is written once here; the documents' shapes read their fields as these unions.

/** A member's level in a diwaniya, as the service stores it, the highest first. */
export const ROLES = ['manager', 'member', 'guest'] as const;
export type Role = (typeof ROLES)[number];

/** The colours of a note's paper, in the order the sheet offers them; a note without one is yellow. */
export const NOTE_COLOURS = ['yellow', 'pink', 'green', 'blue', 'orange'] as const;
export type NoteColour = (typeof NOTE_COLOURS)[number];

/** The icons a split may wear, in the order the new-split sheet offers them; a split without one is "meat". */
export const SPLIT_ICONS = ['meat', 'pizza', 'dallah', 'drink', 'bulb', 'broom', 'gamepad', 'cart'] as const;
export type SplitIcon = (typeof SPLIT_ICONS)[number];

/** The emblems a diwaniya may wear, as founding and the settings offer them; the first is the default. */
export const DIWANIYA_ICONS = ['dallah', 'home', 'moon', 'ember', 'tea', 'cards', 'ball', 'tent'] as const;
export type DiwaniyaIcon = (typeof DIWANIYA_ICONS)[number];

/** The notification switches: the master switch first, then the six kinds the settings page lists. */
export const PREF_KEYS = ['enabled', 'checkin', 'dues', 'announce', 'tell', 'split', 'member'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];
/** A user's switches, as the service keeps them for all their devices. */
export type Prefs = Record<PrefKey, boolean>;

/** The two kinds of message to the makers: asking for help, proposing an improvement. */
export const SUPPORT_KINDS = ['support', 'idea'] as const;
export type SupportKind = (typeof SUPPORT_KINDS)[number];

/** Who wrote a message of the keeper's conversation. */
export const CHAT_ROLES = ['user', 'keeper'] as const;
export type ChatRole = (typeof CHAT_ROLES)[number];

/**
 * The clocks a diwaniya may keep, each the Gulf's: Riyadh's (UTC+3: Saudi Arabia, Kuwait, Qatar, Bahrain), the
 * default and what every diwaniya kept before it could choose, and Dubai's (UTC+4: the Emirates and Oman).
 */
export const TIME_ZONES = ['Asia/Riyadh', 'Asia/Dubai'] as const;
export type TimeZone = (typeof TIME_ZONES)[number];
export const DEFAULT_TIME_ZONE: TimeZone = 'Asia/Riyadh';

/** Whether `value` is one of `words`, narrowed to their union. */
export function isOneOf<W extends string>(words: readonly W[], value: unknown): value is W {
  return (words as readonly unknown[]).includes(value);
}
