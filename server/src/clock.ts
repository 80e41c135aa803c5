import { dayKey, DEFAULT_TIME_ZONE, nowRiyadh, wallClock } from '@jalsora/core';
import type { TimeZone } from '@jalsora/core';

/** Where "now" comes from; tests hand in a clock they move themselves. */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

/**
 * One moment as a diwaniya lives it: the day, weekday, month and hour on its own clock (Riyadh's unless it keeps
 * another), and the stamp the service writes, always Riyadh's wall clock, so that every stored stamp names one
 * instant however the diwaniya's clock changes.
 */
export type GulfTime = {
  /** The clock the day, weekday, month and hour are read on. */
  zone: TimeZone;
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

export function gulfTime(date: Date, zone: TimeZone = DEFAULT_TIME_ZONE): GulfTime {
  const ms = date.getTime();
  const wall = wallClock(ms, zone);
  const today = dayKey(wall);
  return { zone, today, weekday: wall.weekday, month: today.slice(0, 7), stamp: nowRiyadh(ms), hour: wall.hour, ms };
}
