import { useState } from 'react';
import { drawsFocusRing } from '../../platform/focusRing';
import { FOCUS_RING } from '../theme';

type FocusRing = {
  /** The ring, to put last in the control's style, while the control has the focus and the platform wants it. */
  ring: typeof FOCUS_RING | undefined;
  onFocus: () => void;
  onBlur: () => void;
};

/** The focus ring of a pressable control of the kit: where the keyboard's focus is, on every platform. */
export function useFocusRing(): FocusRing {
  const [isFocused, setFocused] = useState(false);
  return {
    ring: drawsFocusRing && isFocused ? FOCUS_RING : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
