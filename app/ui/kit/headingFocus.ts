import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { takeFocus } from '../../platform/focus';

/** How long a new screen's heading may take to come (its code may still be on its way) and still take the focus. */
const ASKED_FOR_MS = 5000;

let askedAt: number | undefined;

/**
 * The next heading drawn takes the focus: a new screen or page is coming up, so the keyboard goes on from its top
 * and a screen reader reads out where the person now is, instead of the focus falling to the page's body.
 */
export function focusNextHeading(): void {
  askedAt = Date.now();
}

/**
 * A heading's ref; once drawn, the heading takes the focus when a new screen asked for it, or always (a sheet's
 * title). It waits a frame, so that what asks in the same drawing (the screen switch, after its children) counts.
 */
export function useHeadingFocus<T extends object>(always = false): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const isAsked = askedAt !== undefined && Date.now() - askedAt < ASKED_FOR_MS;
      if (ref.current === null || (!always && !isAsked)) return;
      askedAt = undefined;
      takeFocus(ref.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [always]);
  return ref;
}
