// The bounds both sides hold to: the app stops the entry where the service would refuse it.

/** The characters of one message to the keeper. */
export const MAX_KEEPER_TURN = 600;

/** The sessions of one day of the week. */
export const MAX_SESSIONS_PER_DAY = 4;
