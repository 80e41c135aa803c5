/**
 * A browser has no background task: the page pulls the inbox on its own period for as long as it is open, also
 * while it is hidden, when the state polling rests; a hidden page is where a browser notification is raised.
 * Browsers slow the timers of hidden pages down to about once a minute, which is still well inside the quarter of
 * an hour a phone waits. Yields the stop.
 */
export function startPullTimer(pull: () => void, periodMs: number): () => void {
  const timer = setInterval(pull, periodMs);
  return () => clearInterval(timer);
}
