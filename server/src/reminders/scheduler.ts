import type { App } from '../service';
import { gulfTime } from '../clock';
import { runReminders } from './reminders';
import { sweepSessions } from '../auth/session';

/** How often the reminders are looked at. */
export const TICK_MS = 60 * 1000;

/**
 * Sweeps the sessions that have ended and runs the reminders, now and then once a minute, never two runs of this process at once (another process may
 * run its own: the claims keep them apart). The timer does not keep the process alive. The function it yields
 * stops the ticks and waits for a run under way, so the database is not closed beneath it.
 */
export function startReminders(app: App, everyMs = TICK_MS): () => Promise<void> {
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = (): void => {
    if (stopped || running !== undefined) return;
    running = sweepSessions(app.db, app.clock)
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'sweeping ended sessions failed; next tick retries');
      })
      .then(() => runReminders(app.db, gulfTime(app.clock.now())))
      .then(
        (run) => {
          if (run.dues + run.checkin > 0) app.log.info({ dues: run.dues, checkin: run.checkin }, 'reminders sent');
          if (run.errors.length > 0) {
            app.log.error({ err: run.errors[0], failed: run.errors.length }, 'reminders failed; next tick retries');
          }
        },
        (error: unknown) => app.log.error({ err: error }, 'reminders failed; next tick retries'),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
