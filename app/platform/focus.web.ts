/**
 * Moves the keyboard's focus to the element (a heading, which takes focus only when told), so that the next Tab
 * goes on from there and a screen reader reads it out.
 */
export function takeFocus(node: object | null): void {
  const element = node as unknown as HTMLElement | null;
  if (element === null || typeof element.focus !== 'function') return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** What has the keyboard's focus now, to hand back once what opened over it has gone. */
export function focusedNow(): (() => void) | undefined {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return undefined;
  return () => {
    if (element.isConnected) element.focus({ preventScroll: true });
  };
}
