import type { Role } from './vocabulary';

// Words that the app and the service both write, so that the keeper and the screens name a month, a day, a level
// or a session the same way.

/** The month names in calendar order, January first. */
export const MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** The weekday names by the service's day numbers, Sunday (0) first. */
export const WEEKDAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** How a level is shown. */
export const ROLE_NAMES: Readonly<Record<Role, string>> = { manager: 'مدير', member: 'مشترك', guest: 'ضيف' };

/** The name of month `index` (0 = January), clamped into the year. */
export function monthName(index: number): string {
  const at = Number.isInteger(index) ? Math.min(11, Math.max(0, index)) : 0;
  return MONTH_NAMES[at] ?? MONTH_NAMES[0];
}

/** The greeting for an hour of the day (0–23) of whichever clock the caller goes by. */
export function greetWord(hour: number): string {
  if (hour < 12) return 'صباح الخير';
  if (hour < 17) return 'مسا الخير';
  return 'سهرة سعيدة';
}

/** One session of a day: it starts at hour `start` and lasts `hours`. */
export type Session = { start: number; hours: number };

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** 20 → "8 الليل", 12 → "12 الظهر", 0 and 24 → "12 الفجر". */
export function hourLabel(x: number): string {
  const h = ((roundHalfAway(x) % 24) + 24) % 24;
  const figure = h % 12 === 0 ? 12 : h % 12;
  const word =
    h <= 4 ? 'الفجر' : h <= 11 ? 'الصبح' : h <= 15 ? 'الظهر' : h <= 17 ? 'العصر' : h <= 19 ? 'المغرب' : 'الليل';
  return `${figure} ${word}`;
}

/** "10 الليل – 2 الفجر" for a session from 22 for 4 hours. */
export function sessTime(session: Session): string {
  return `${hourLabel(session.start)} – ${hourLabel(session.start + session.hours)}`;
}

/** A session that starts before six in the evening is the afternoon one; one at 18 is already the evening's. */
export function isAfternoon(session: Session): boolean {
  return session.start < 18;
}

/** "العصرية", "السهرة", or numbered ("السهرة 2") when the day has two of the same kind; "" outside the list. */
export function sessName(sessions: readonly Session[], index: number): string {
  const session = sessions[index];
  if (session === undefined) return '';
  const kind = isAfternoon(session) ? 'العصرية' : 'السهرة';
  const same = sessions.map((s, i) => ({ s, i })).filter(({ s }) => isAfternoon(s) === isAfternoon(session));
  if (same.length < 2) return kind;
  return `${kind} ${same.findIndex(({ i }) => i === index) + 1}`;
}

/** The ready prompts the keeper tab offers, in its order; the keeper understands each of them. */
export const QUICK_PROMPTS = [
  'أنا جاي الليلة',
  'مين جاي اليوم؟',
  'وش عليّ؟',
  'سوّ لنا عدّاد بلوت',
  'قول للربع إني بتأخر شوي',
  'وش الجديد؟',
] as const;
