import { BackStack } from './backStack';

const stack = new BackStack();

/**
 * Takes the system back press while held: `onBack` runs on the next press instead of the platform's own step, and
 * the hold is used up. The returned function lets go without running it. Without a back control of its own the
 * platform never presses.
 */
export function holdBack(onBack: () => void): () => void {
  const { release } = stack.hold(onBack);
  return () => void release();
}

/** What the platform's back control does; yields whether a holder took it. */
export function pressBack(): boolean {
  return stack.press();
}
