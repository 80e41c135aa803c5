/**
 * Runs `work` once the person first does something with the app. On a phone the app's code is on the device
 * already and costs nothing to ready, so it runs at once. Yields the way to stop waiting.
 */
export function onFirstTouch(work: () => void): () => void {
  work();
  return () => undefined;
}
