import { MINUTE_MS } from '../http/limiter';
import type { Limit } from '../http/limiter';

/**
 * Invite codes are short, so looking them up is what a guesser would hammer; requests pile onto a manager's
 * list. A call with a session spends its account's allowance; only one without a valid session spends its
 * address's, so a guesser next door cannot lock out those who signed in.
 */
export const InviteLimits = {
  lookUpPerIp: { max: 120, windowMs: 10 * MINUTE_MS },
  lookUpPerUser: { max: 30, windowMs: 10 * MINUTE_MS },
  requestPerIp: { max: 30, windowMs: 60 * MINUTE_MS },
  requestPerUser: { max: 10, windowMs: 60 * MINUTE_MS },
} as const satisfies Record<string, Limit>;
