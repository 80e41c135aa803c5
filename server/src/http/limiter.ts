import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema';
import { sessionOf } from '../auth/session';
import type { User } from '../auth/session';
import type { Clock } from '../clock';
import { ErrorText, ServiceError } from '../errors';

/** How many calls one key may make within one window. */
export type Limit = { max: number; windowMs: number };

export const MINUTE_MS = 60 * 1000;

// Past this many keys the expired ones are swept, so a spray of addresses cannot grow the map for ever.
const SWEEP_AT = 10_000;

/**
 * Fixed-window counters in memory, read against the service's clock. A restart forgets them, which only
 * gives a guesser a fresh window after each restart.
 *
 * Whose allowance a call spends is the caller's choice of key, and it decides who can be locked out: calls made
 * with a session are counted per account, so that people who share an address (one Wi-Fi, one proxy) do not
 * share an allowance; only calls without a valid session are counted per address, and a refused sign-in is
 * counted apart from one that went through.
 */
export class WindowLimiter {
  readonly #clock: Clock;
  readonly #windows = new Map<string, { startMs: number; count: number; windowMs: number }>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Counts one call for `key`; refuses it with 429 (and `text`) once the window's allowance is spent. */
  take(key: string, limit: Limit, text: string = ErrorText.tooMany): void {
    const ms = this.#clock.now().getTime();
    let window = this.#windows.get(key);
    if (window === undefined || ms - window.startMs >= limit.windowMs) {
      if (window === undefined && this.#windows.size >= SWEEP_AT) this.#sweep(ms);
      window = { startMs: ms, count: 0, windowMs: limit.windowMs };
      this.#windows.set(key, window);
    }
    if (window.count >= limit.max) throw new ServiceError(429, text);
    window.count += 1;
  }

  #sweep(ms: number): void {
    for (const [key, window] of this.#windows) {
      if (ms - window.startMs >= window.windowMs) this.#windows.delete(key);
    }
  }
}

/**
 * Spends one call of the caller's own allowance under `name` and yields the signed-in user: the account's
 * allowance when the call came with a live session, the address's when it came without one. A token that names
 * no session is refused ("auth") once its call has been counted against the address.
 */
export async function spendCallersAllowance(
  context: { db: Db; clock: Clock; limiter: WindowLimiter },
  request: FastifyRequest,
  name: string,
  limits: { perUser: Limit; perAddress: Limit },
): Promise<User | undefined> {
  const found = await sessionOf(context.db, context.clock, request);
  if (found !== undefined) {
    context.limiter.take(`${name} user ${found.user.id}`, limits.perUser);
    return found.user;
  }
  context.limiter.take(`${name} ip ${request.ip}`, limits.perAddress);
  if (request.headers.authorization !== undefined) throw ServiceError.authRefused();
  return undefined;
}
