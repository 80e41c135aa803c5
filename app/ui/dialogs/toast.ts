import { messengerKey } from './hostKey';

/** How long a toast stays up. */
export const TOAST_MS = 2600;

/** Shows a short message over everything for 2600 ms, in place of the one showing; nothing while no host is up. */
export function toast(text: string): void {
  messengerKey.current?.show(text);
}
