import type { NoteColour } from '@jalsora/core';

/** The paper of each colour, and what a screen reader calls it. */
export const PAPERS: Readonly<Record<NoteColour, { hex: string; name: string }>> = {
  yellow: { hex: '#FFF59D', name: 'أصفر' },
  pink: { hex: '#FFC1CC', name: 'وردي' },
  green: { hex: '#C5F0C0', name: 'أخضر' },
  blue: { hex: '#BFE3FF', name: 'أزرق' },
  orange: { hex: '#FFD59E', name: 'برتقالي' },
};
