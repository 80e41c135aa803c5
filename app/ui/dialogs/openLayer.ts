import type { ReactNode } from 'react';
import { navKey } from './hostKey';

/** Closes a sheet (or a question) with the value it collected, or with nothing. */
export type SheetClose<T> = (value?: T) => void;

/** Pushes a layer and settles with what it closed with; the first close wins and later ones do nothing. */
export function openLayer<T>(
  label: string,
  draw: (close: SheetClose<T>) => ReactNode,
  onClosed?: () => void,
): Promise<T | undefined> {
  const stack = navKey.current;
  if (stack === undefined) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let isSettled = false;
    let remove: () => void = () => undefined;
    const close: SheetClose<T> = (value) => {
      if (isSettled) return;
      isSettled = true;
      remove();
      onClosed?.();
      resolve(value);
    };
    remove = stack.push({ label, draw: () => draw(close), dismiss: () => close() });
  });
}
