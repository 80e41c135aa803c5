/**
 * Whether a control draws the focus ring itself while it has the focus: a phone has no ring of its own to show
 * where a hardware keyboard's focus is.
 */
export const drawsFocusRing = true;
