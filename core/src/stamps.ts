// The service writes every stamp as the wall clock of UTC+3, wherever its caller is and whichever clock a
// diwaniya keeps: a stamp names an instant, and each screen shows it on its diwaniya's clock.

export const SERVICE_OFFSET_HOURS = 3;
const MINUTE_MS = 60_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The service's own kind of stamp for this instant, "2026-12-16 21:04:09" in UTC+3, whatever the device's zone. */
export function nowRiyadh(now: Date | number = Date.now()): string {
  const at = new Date(Number(now) + SERVICE_OFFSET_HOURS * 60 * MINUTE_MS);
  const date = `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
  return `${date} ${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}:${pad2(at.getUTCSeconds())}`;
}

/** The wall clock of a time zone at one instant: 1-based month, 0 = Sunday … 6 = Saturday. */
export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
};

const wallFormats = new Map<string, Intl.DateTimeFormat>();
const lastWall = new Map<string, { second: number; wall: WallClock }>();

/**
 * The wall clock of `zone` (an IANA name, "Asia/Dubai") at `at`, through Intl, so the zone's own rules decide it
 * rather than an offset written here.
 */
export function wallClock(at: Date | number, zone: string): WallClock {
  // Read again and again within one second (the service asks at every request), and formatting is the cost: the
  // last second read in each zone is kept, exact since a wall clock shows whole seconds.
  const second = Math.floor(Number(at) / 1000);
  const last = lastWall.get(zone);
  if (last !== undefined && last.second === second) return { ...last.wall };
  let format = wallFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(Number(at)))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 1970, month = 1, day = 1, minute = 0, second: seconds = 0 } = parts;
  // Some engines write midnight as hour 24 even on a 23-hour cycle.
  const hour = (parts['hour'] ?? 0) % 24;
  const wall = {
    year,
    month,
    day,
    hour,
    minute,
    second: seconds,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
  lastWall.set(zone, { second, wall });
  return { ...wall };
}

/** A day of a wall clock as the service writes it, "2026-12-16". */
export function dayKey(wall: WallClock): string {
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)}`;
}
