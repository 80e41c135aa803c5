// The house style of numbers, months and times. Every number is printed with Latin digits, "," between thousands
// and "." before decimals, whatever the device's locale: nothing here goes through Intl or toLocaleString.
import {
  DEFAULT_TIME_ZONE,
  greetWord as greetingOfHour,
  isAfternoon,
  monthName,
  SERVICE_OFFSET_HOURS,
  WEEKDAY_NAMES,
  wallClock,
} from '@jalsora/core';
import type { Session } from '@jalsora/core';

// The session words are the keeper's as much as the screens', so they have one home in the core library.
export { hourLabel, sessName, sessTime } from '@jalsora/core';

// The service writes every stamp as the wall clock of UTC+3; the model writes one too, so its home is the core.
export { nowRiyadh } from '@jalsora/core';
const MINUTE_MS = 60_000;
const STAMP = /^(\d+)-(\d+)-(\d+)[ T](\d+):(\d+)/;
const WHOLE = /^[+-]?\d+$/;

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** An amount or count as the app prints it: 1500 → "1,500", 1234.5 → "1,234.5", 2.499 → "2.5". */
export function fmtNum(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  if (v === roundHalfAway(v)) {
    // BigInt prints every whole double in plain digits, where String(1e21) would switch to "1e+21".
    return group(BigInt(v).toString());
  }
  const fixed = v
    .toFixed(2)
    .replace(/0+$/, '')
    .replace(/\.$/, '')
    // A sliver below zero (a sum that came out at -1e-15) would otherwise read "-0".
    .replace(/^-0$/, '0');
  const [whole = '', fraction] = fixed.split('.');
  return fraction === undefined ? group(whole) : `${group(whole)}.${fraction}`;
}

/** Puts "," before every third character from the right, after an optional leading "-"; callers pass digits. */
export function group(digits: string): string {
  const isNegative = digits.startsWith('-');
  const body = isNegative ? digits.slice(1) : digits;
  const n = body.length;
  let out = '';
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) out += ',';
    out += body.charAt(i);
  }
  return isNegative ? `-${out}` : out;
}

/** A month key such as "2025-03" as "مارس 2025"; a text without "-" comes back unchanged. */
export function monthLabel(key: string): string {
  const pieces = key.split('-');
  const [year, month] = pieces;
  if (year === undefined || month === undefined) return key;
  const number = WHOLE.test(month) ? Number(month) : 1;
  return `${monthName(number - 1)} ${year}`;
}

/**
 * The instant of a service stamp ("2025-03-05 18:30:00", "2025-03-05T18:30"), read as UTC+3 wall clock; anything
 * after the minutes (seconds, fractions, a zone) is ignored. Out-of-range parts roll over the calendar.
 */
export function parseTs(text: string): Date | undefined {
  const match = STAMP.exec(text);
  if (match === null) return undefined;
  // The pattern has matched, so all five groups are there.
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = match.slice(1).map(Number);
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour - SERVICE_OFFSET_HOURS, minute, 0, 0);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** How long ago a service stamp was, as a short phrase; "" for a stamp that cannot be read. */
export function timeAgo(stamp: string, now: Date | number = Date.now()): string {
  const at = parseTs(stamp);
  if (at === undefined) return '';
  const minutes = Math.trunc((Number(now) - at.getTime()) / MINUTE_MS);
  // Also a stamp from the future: the device's clock may run behind the service's.
  if (minutes < 2) return 'الحين';
  if (minutes < 60) return `قبل ${minutes} دقيقة`;
  if (minutes >= 1440) {
    const days = roundHalfAway(minutes / 1440);
    return days === 1 ? 'أمس' : `قبل ${days} يوم`;
  }
  return `قبل ${roundHalfAway(minutes / 60)} ساعة`;
}

/** The greeting for the hour of the diwaniya's clock `zone`, or of the device's own without one. */
export function greetWord(now: Date = new Date(), zone?: string): string {
  return greetingOfHour(zone === undefined ? now.getHours() : wallClock(now, zone).hour);
}

/** The picture of a session: the sun for the afternoon's, the moon from six in the evening. */
export function sessIcon(session: Session): 'sun' | 'moon' {
  return isAfternoon(session) ? 'sun' : 'moon';
}

/** Today's date on the diwaniya's clock `zone`, or the device's without one: "الخميس 17 ديسمبر". */
export function todayLabel(now: Date = new Date(), zone?: string): string {
  if (zone === undefined) return `${WEEKDAY_NAMES[now.getDay()] ?? ''} ${now.getDate()} ${monthName(now.getMonth())}`;
  const wall = wallClock(now, zone);
  return `${WEEKDAY_NAMES[wall.weekday] ?? ''} ${wall.day} ${monthName(wall.month - 1)}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The month of a service stamp as the diwaniya's clock `zone` shows it, "2026-12"; the stamp's own first seven
 * characters when it cannot be read as a stamp.
 */
export function stampMonth(stamp: string, zone: string = DEFAULT_TIME_ZONE): string {
  const at = parseTs(stamp);
  if (at === undefined) return stamp.slice(0, 7);
  const { year, month } = wallClock(at, zone);
  return `${year}-${pad2(month)}`;
}

/**
 * The time of day of a service stamp on a twelve-hour clock, "9:04 م", as the diwaniya's clock `zone` shows it
 * (Riyadh's unless given); "" for a stamp that cannot be read.
 */
export function clockOf(stamp: string, zone: string = DEFAULT_TIME_ZONE): string {
  const at = parseTs(stamp);
  if (at === undefined) return '';
  const { hour, minute } = wallClock(at, zone);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad2(minute)} ${hour >= 12 ? 'م' : 'ص'}`;
}
