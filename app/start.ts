import { Api, apiMessages, Inbox, QindoCore } from '@jalsora/core';
import { parseInvite } from './features/invites/invites';
import type { Jl } from './model/Jl';
import { pollPeriod } from './model/ModelBase';
import { leaveLink } from './platform/address';
import type { Lifecycle } from './platform/lifecycle';
import { initialLink } from './platform/links';
import { startPullTimer } from './platform/pullTimer';
import { toast } from './ui/dialogs/toast';

// The session's wiring to the platform, once the app draws: links, the lifecycle, the inbox and the refused
// session. No drawing here; `Root` calls it from its first effect.

let started = false;

/** Takes an invite code out of a link; yields whether the link carried one. */
export function inviteFrom(jl: Jl, path: string): boolean {
  const code = path.includes('/jalsora/j/') ? parseInvite(path) : undefined;
  if (code === undefined) return false;
  // Taken once: a reload must not open the invite again and leave the diwaniya the user has open by then.
  leaveLink();
  jl.invites.keep(code);
  // At launch the screen is still loading: the stored code is picked up once the session is known.
  if (started && jl.screenId !== 'loading') void jl.invites.open(code);
  return true;
}

/** The app came back, or went away. */
export function lifecycleChanged(jl: Jl, state: Lifecycle): void {
  Inbox.foreground = state === 'resumed';
  if (state === 'resumed') {
    if (!Api.i.loggedIn) void jl.resumeLogin();
    else if (jl.isStuck) void jl.retryLogin();
    jl.startPolling();
    void jl.refresh();
    void Inbox.pull();
  } else if (state === 'paused') {
    jl.stopPolling();
  }
}

/** What a refused session does, after the service client has dropped the token. */
export function sessionExpired(jl: Jl): void {
  jl.reset();
  jl.go('welcome');
  toast(apiMessages.expired);
}

/** A tapped notification brings the app forward where it was, with the open diwaniya as it is now. */
export function notificationTapped(jl: Jl): void {
  if (jl.diwaniyaId !== undefined && jl.screenId === 'app') void jl.refresh();
}

/** The one-time start of the process; a second call repeats none of it. */
export async function startSession(jl: Jl, afterFirstFrame: (work: () => void) => void): Promise<void> {
  if (started) return;
  started = true;
  inviteFrom(jl, await initialLink());
  Api.i.onExpired = () => sessionExpired(jl);
  Inbox.onTap = () => notificationTapped(jl);
  Inbox.foreground = true;
  // The network coming back is a refresh at once, not at the next poll; its going says so over the state shown.
  QindoCore.platform.connectivity.watch((online) => jl.networkChanged(online));
  jl.startPolling();
  // Where no background task pulls the inbox (a browser), the page pulls it on its own period, hidden or not.
  startPullTimer(() => void Inbox.pull(), pollPeriod());
  // The launch's own pull is the last step of the notifications started at launch (`main`).
  afterFirstFrame(() => void jl.boot().then(() => Inbox.launchedFrom()));
}

/** Forgets the one-time start, for tests that start a Root again in the same process. */
export function resetStartForTests(): void {
  started = false;
}
