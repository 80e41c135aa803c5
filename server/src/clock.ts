/** Where "now" comes from; tests hand in a clock they move themselves. */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

/** The service keeps the wall clock of the Gulf (UTC+3, no daylight saving) for every date and stamp it sends. */
const GULF_OFFSET_MS = 3 * 60 * 60 * 1000;

export type GulfTime = {
  /** "2026-12-16" */
  today: string;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** "2026-12" */
  month: string;
  /** "2026-12-16 21:04:09" */
  stamp: string;
  /** 0–23 */
  hour: number;
  /** Milliseconds since the epoch, for ages and expiries. */
  ms: number;
};

const two = (n: number): string => String(n).padStart(2, '0');

export function gulfTime(date: Date): GulfTime {
  const ms = date.getTime();
  const wall = new Date(ms + GULF_OFFSET_MS);
  const today = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  return {
    today,
    weekday: wall.getUTCDay(),
    month: today.slice(0, 7),
    stamp: `${today} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`,
    hour: wall.getUTCHours(),
    ms,
  };
}
