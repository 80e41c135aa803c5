/**
 * Pulls the inbox on a period while the page lives, where nothing else would: a phone's background task does it
 * there, so this does nothing. Yields the stop.
 */
export function startPullTimer(_pull: () => void, _periodMs: number): () => void {
  return () => undefined;
}
