// The service writes every stamp as the wall clock of UTC+3, wherever its caller is.

export const SERVICE_OFFSET_HOURS = 3;
const MINUTE_MS = 60_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The service's own kind of stamp for this instant, "2026-12-16 21:04:09" in UTC+3, whatever the device's zone. */
export function nowRiyadh(now: Date | number = Date.now()): string {
  const at = new Date(Number(now) + SERVICE_OFFSET_HOURS * 60 * MINUTE_MS);
  const date = `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
  return `${date} ${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}:${pad2(at.getUTCSeconds())}`;
}
