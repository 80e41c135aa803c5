/** The app's one log line kind: a debug line, written only where a console exists. */
export function debugLine(text: string): void {
  // eslint-disable-next-line no-console -- this is the single place the app writes to the log
  console.debug(text);
}

/** The standard presentation of an error: its dump on the console. */
export function presentError(error: unknown): void {
  // eslint-disable-next-line no-console -- the standard dump of a drawing error
  console.error(error);
}
