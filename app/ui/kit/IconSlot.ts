import type { ReactNode } from 'react';

/**
 * How a control is handed a picture: the control decides the size and colour it is drawn at (a small button draws
 * a smaller icon), the caller decides what is drawn.
 */
export type IconSlot = (size: number, color: string) => ReactNode;
