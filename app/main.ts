import { Api } from '@jalsora/core';
import { initCore, installFrameErrorHook } from './boot';
import { startNotifications } from './features/notifications/notifications';
import { installKeyboard } from './platform/keyboard';
import { keepForOffline } from './platform/offlineStart';
import { lockPortrait, setSystemBars } from './platform/system';

let open: () => void = () => undefined;

/**
 * Settles once start-up is done. The root component has to be registered while the bundle loads (the phone asks
 * for it right away), so it draws only the night background until this gate opens.
 */
export const appStarted: Promise<void> = new Promise((resolve) => {
  open = resolve;
});

/** The process entry: every step before the first real frame, in order. */
export async function main(): Promise<void> {
  await lockPortrait().catch(() => undefined);
  setSystemBars();
  installKeyboard();
  // The fonts ship inside the bundle; JlApp loads them from there, nothing is fetched at run time.
  await initCore();
  // Not waited for: the first frame does not wait on the network.
  if (Api.i.loggedIn) void startNotifications({ ask: false });
  installFrameErrorHook();
  keepForOffline();
  open();
}
