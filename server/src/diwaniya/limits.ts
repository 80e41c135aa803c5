import type { Clock } from '../clock';
import { ErrorText, ServiceError } from '../errors';

/** How many calls one key may make within one window. */
export type Limit = { max: number; windowMs: number };

const MINUTE = 60 * 1000;

/**
 * Invite codes are short, so looking them up is what a guesser would hammer; requests pile onto a manager's
 * list. Both are limited per address (before the session is even read) and per account.
 */
export const InviteLimits = {
  lookUpPerIp: { max: 120, windowMs: 10 * MINUTE },
  lookUpPerUser: { max: 30, windowMs: 10 * MINUTE },
  requestPerIp: { max: 30, windowMs: 60 * MINUTE },
  requestPerUser: { max: 10, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

// Past this many keys the expired ones are swept, so a spray of addresses cannot grow the map for ever.
const SWEEP_AT = 10_000;

/**
 * Fixed-window counters in memory, read against the service's clock. A restart forgets them, which only
 * gives a guesser a fresh window after each restart.
 */
export class WindowLimiter {
  readonly #clock: Clock;
  readonly #windows = new Map<string, { startMs: number; count: number; windowMs: number }>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Counts one call for `key`; refuses it with 429 once the window's allowance is spent. */
  take(key: string, limit: Limit): void {
    const ms = this.#clock.now().getTime();
    let window = this.#windows.get(key);
    if (window === undefined || ms - window.startMs >= limit.windowMs) {
      if (window === undefined && this.#windows.size >= SWEEP_AT) this.#sweep(ms);
      window = { startMs: ms, count: 0, windowMs: limit.windowMs };
      this.#windows.set(key, window);
    }
    if (window.count >= limit.max) throw new ServiceError(429, ErrorText.tooMany);
    window.count += 1;
  }

  #sweep(ms: number): void {
    for (const [key, window] of this.#windows) {
      if (ms - window.startMs >= window.windowMs) this.#windows.delete(key);
    }
  }
}
