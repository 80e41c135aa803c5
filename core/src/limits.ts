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
