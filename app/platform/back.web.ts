import { BackStack } from './backStack';

// Ids keep growing across reloads, so an entry a previous page load left in the history is never taken for a
// holder of this one.
const stack = new BackStack(Date.now());
let isListening = false;
let stepsToIgnore = 0;

type Entry = { jlBack?: unknown };

function heldIdOf(state: unknown): number {
  const id = (state as Entry | null)?.jlBack;
  return typeof id === 'number' ? id : 0;
}

/**
 * The browser's back button: every holder gets a history entry of its own, so going back through the history
 * runs the holders it steps over. Letting go of the newest holder steps its entry back out of the history.
 */
export function holdBack(onBack: () => void): () => void {
  if (!isListening) {
    window.addEventListener('popstate', (event) => {
      if (stepsToIgnore > 0) {
        stepsToIgnore--;
        return;
      }
      stack.unwindTo(heldIdOf(event.state));
    });
    isListening = true;
  }
  const { id, release } = stack.hold(onBack);
  window.history.pushState({ jlBack: id } satisfies Entry, '');
  return () => {
    if (release() && heldIdOf(window.history.state) === id) {
      stepsToIgnore++;
      window.history.back();
    }
  };
}

export function pressBack(): boolean {
  window.history.back();
  return true;
}
