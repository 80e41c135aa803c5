/**
 * Starts the app afresh from the service's newest build, or nothing where the app cannot: a phone's bundle holds all
 * of its code, so nothing it needs can have gone from under it.
 */
export const reloadApp: (() => void) | undefined = undefined;
