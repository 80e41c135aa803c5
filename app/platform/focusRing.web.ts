/**
 * Whether a control draws the focus ring itself while it has the focus: in a browser the page draws it round
 * whatever has the keyboard's focus, and only then (a click focuses a button too, and shows no ring).
 */
export const drawsFocusRing = false;
