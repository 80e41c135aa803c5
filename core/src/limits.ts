// The bounds both sides hold to: the app stops the entry where the service would refuse it.

/** The characters of one message to the keeper. */
export const MAX_KEEPER_TURN = 600;

/** The sessions of one day of the week. */
export const MAX_SESSIONS_PER_DAY = 4;

/** The characters of a note on the board. */
export const MAX_NOTE = 200;

/** The characters of a game's name. */
export const MAX_GAME_NAME = 40;

/** The characters of a note on a game. */
export const MAX_GAME_NOTE = 200;

/** The characters of a diwaniya's name. */
export const MAX_DIWANIYA_NAME = 40;

/** The conditions of a diwaniya's agreement, and the characters of each. */
export const MAX_CONDITIONS = 8;
export const MAX_CONDITION_CHARS = 120;

/** The last day of the month the fee may fall due on: one that every month has. */
export const LAST_DUE_DAY = 28;

/** The characters of the name a member goes by in a diwaniya. */
export const MAX_DISPLAY_NAME = 30;

/** The characters of a message to the makers. */
export const MAX_SUPPORT_TEXT = 1000;

/** The characters of the reason given for a change of the month's fee. */
export const MAX_FEE_REASON = 300;

/** The characters of a split's title. */
export const MAX_SPLIT_TITLE = 60;

/** The people one split is shared between. */
export const MAX_SPLIT_PARTS = 100;

/** The players or teams of one game, and the characters of each one's name. */
export const MAX_PLAYERS = 20;
export const MAX_PLAYER_NAME = 40;

/**
 * The largest amount, in the currency's unit, of every amount: a monthly fee, a fee change, a split and its shares.
 * Far above any bill or fee of a diwaniya, far below what hundredths in an integer column or a double hold exactly.
 */
export const MAX_AMOUNT = 10_000_000;
