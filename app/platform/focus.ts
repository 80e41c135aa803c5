import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** What a ref to a drawn element holds: a host view on a phone, a DOM element in a browser. */
export type FocusTarget = object;

/** Moves a screen reader's focus to the element, which it then reads out (a phone has no other focus to move). */
export function takeFocus(node: FocusTarget | null): void {
  const tag = node === null ? null : findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** What has the keyboard's focus now, to hand back once what opened over it has gone; a phone does that itself. */
export function focusedNow(): (() => void) | undefined {
  return undefined;
}
