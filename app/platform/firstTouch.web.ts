// Whatever a visitor does first: a touch, a click (a screen reader may send only that), a key.
const EVENTS = ['pointerdown', 'touchstart', 'keydown', 'click'] as const;

/**
 * Runs `work` once the person first does something with the page, so that code fetched ahead of need is not
 * fetched and run while the first screen is still starting. Yields the way to stop waiting.
 */
export function onFirstTouch(work: () => void): () => void {
  const stop = () => {
    for (const name of EVENTS) window.removeEventListener(name, run, true);
  };
  function run() {
    stop();
    work();
  }
  for (const name of EVENTS) window.addEventListener(name, run, { capture: true, passive: true });
  return stop;
}
