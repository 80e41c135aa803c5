import { MONTH_NAMES as monthNames } from '@jalsora/core';
import {
  clockOf,
  fmtNum,
  greetWord,
  group,
  hourLabel,
  monthLabel,
  nowRiyadh,
  parseTs,
  sessIcon,
  sessName,
  sessTime,
  stampMonth,
  timeAgo,
  todayLabel,
} from './format';

describe('fmtNum', () => {
  it.each([
    // whole numbers, however they are written
    [0, '0'],
    [100, '100'],
    [1000, '1,000'],
    [1500, '1,500'],
    [1500.0, '1,500'],
    [1234567, '1,234,567'],
    [-5, '-5'],
    [-1234567, '-1,234,567'],
    [1e21, '1,000,000,000,000,000,000,000'],
    // reals: at most two decimals, trailing zeros dropped
    [12.3, '12.3'],
    [0.5, '0.5'],
    [-0.5, '-0.5'],
    [2.499, '2.5'],
    [2.25, '2.25'],
    [0.05, '0.05'],
    [1234.5, '1,234.5'],
    [-1234.5, '-1,234.5'],
    [1234567.89, '1,234,567.89'],
    // a fraction that rounds away leaves a grouped whole number
    [999.999, '1,000'],
    [1000.004, '1,000'],
    [-999.999, '-1,000'],
    // floating-point residue never prints as "-0"
    [0.1 + 0.2 - 0.3, '0'],
    [-(0.1 + 0.2 - 0.3), '0'],
    [-0.004, '0'],
  ])('%p → %s', (value, text) => {
    expect(fmtNum(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('reads the non-number %p as 0', (value) => {
    expect(fmtNum(value)).toBe('0');
  });
});

describe('group', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['-123', '-123'],
    ['-1234', '-1,234'],
    ['-123456', '-123,456'],
    // it counts characters and does not read them
    ['abcd', 'a,bcd'],
  ])('%s → %s', (digits, text) => {
    expect(group(digits)).toBe(text);
  });
});

describe('monthLabel', () => {
  it.each([
    ['2025-01', 'يناير 2025'],
    ['2025-03', 'مارس 2025'],
    ['2025-3', 'مارس 2025'],
    ['2025-12', 'ديسمبر 2025'],
    // out of range clamps to the ends of the year
    ['2025-13', 'ديسمبر 2025'],
    ['2025-00', 'يناير 2025'],
    // an unreadable month reads as January
    ['2025-xx', 'يناير 2025'],
    ['2025-3a', 'يناير 2025'],
    ['2025-', 'يناير 2025'],
    // the year is passed through as written; only the second piece is the month
    ['25-07', 'يوليو 25'],
    ['2025-03-15', 'مارس 2025'],
    // no hyphen: unchanged
    ['2025', '2025'],
    ['', ''],
  ])('%s → %s', (key, label) => {
    expect(monthLabel(key)).toBe(label);
  });

  it('names every month in calendar order', () => {
    const labels = Array.from({ length: 12 }, (_, i) => monthLabel(`2024-${String(i + 1).padStart(2, '0')}`));
    expect(labels).toEqual(monthNames.map((name) => `${name} 2024`));
    expect(monthNames).toEqual([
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
    ]);
  });
});

describe('parseTs', () => {
  it.each([
    ['2025-03-05 18:30:00', '2025-03-05T15:30:00.000Z'],
    ['2025-03-05T18:30', '2025-03-05T15:30:00.000Z'],
    // seconds, fractions and any zone are ignored: the stamp is always UTC+3 wall clock
    ['2025-03-05T18:30:59Z', '2025-03-05T15:30:00.000Z'],
    ['2025-03-05 18:30:59.999+00:00', '2025-03-05T15:30:00.000Z'],
    ['2025-03-05T18:30 and then some', '2025-03-05T15:30:00.000Z'],
    // numbers need not be padded
    ['2025-3-5 8:05', '2025-03-05T05:05:00.000Z'],
    // the three hours roll back over the day, the month and the year
    ['2025-03-05 01:10', '2025-03-04T22:10:00.000Z'],
    ['2025-03-01 02:00', '2025-02-28T23:00:00.000Z'],
    ['2024-03-01 00:00', '2024-02-29T21:00:00.000Z'],
    ['2025-01-01 00:30', '2024-12-31T21:30:00.000Z'],
    // out-of-range parts roll forward
    ['2025-13-01 10:00', '2026-01-01T07:00:00.000Z'],
    ['2025-02-30 12:00', '2025-03-02T09:00:00.000Z'],
    ['2025-03-05 24:00', '2025-03-05T21:00:00.000Z'],
    // a two-digit year is that year, not the 1900s
    ['0025-03-05 12:00', '0025-03-05T09:00:00.000Z'],
  ])('%s → %s', (stamp, iso) => {
    expect(parseTs(stamp)?.toISOString()).toBe(iso);
  });

  it.each([
    [''],
    ['أمس'],
    ['yesterday'],
    ['2025-03-05'],
    ['2025-03-05 18'],
    ['2025-03-05_18:30'],
    ['2025/03/05 18:30'],
    [' 2025-03-05 18:30'],
    ['18:30 2025-03-05'],
    ['٢٠٢٥-٠٣-٠٥ ١٨:٣٠'],
    ['99999999999999999999-03-05 18:30'],
  ])('%p is not a stamp', (stamp) => {
    expect(parseTs(stamp)).toBeUndefined();
  });
});

describe("the keeper's clock", () => {
  it.each([
    ['2026-12-16 00:30:00', '12:30 ص'],
    ['2026-12-16 21:04:09', '9:04 م'],
    ['2026-12-16 12:00:00', '12:00 م'],
    ['2026-12-16T11:59', '11:59 ص'],
    ['', ''],
    ['الحين', ''],
  ])('%p reads %p', (stamp, shown) => {
    expect(clockOf(stamp)).toBe(shown);
  });

  it('writes the instant as the wall clock of UTC+3, whatever the zone of the device', () => {
    expect(nowRiyadh(Date.parse('2026-12-16T18:04:09Z'))).toBe('2026-12-16 21:04:09');
    // Past midnight in Riyadh while still the day before in UTC.
    expect(nowRiyadh(Date.parse('2026-12-31T21:30:05Z'))).toBe('2027-01-01 00:30:05');
    expect(clockOf(nowRiyadh(Date.parse('2026-03-01T06:07:00Z')))).toBe('9:07 ص');
  });

  it.each([
    // A service stamp (Riyadh's wall clock), then the time, the day, the greeting and the month on each clock.
    ['2026-12-31 23:30:00', 'Asia/Riyadh', '11:30 م', 'الخميس 31 ديسمبر', 'سهرة سعيدة', '2026-12'],
    ['2026-12-31 23:30:00', 'Asia/Dubai', '12:30 ص', 'الجمعة 1 يناير', 'صباح الخير', '2027-01'],
    ['2026-12-31 22:59:00', 'Asia/Dubai', '11:59 م', 'الخميس 31 ديسمبر', 'سهرة سعيدة', '2026-12'],
    ['2027-01-01 00:00:00', 'Asia/Riyadh', '12:00 ص', 'الجمعة 1 يناير', 'صباح الخير', '2027-01'],
  ])('%p shows on %s as %p, on %p', (stamp, zone, shown, day, greeting, month) => {
    expect(clockOf(stamp, zone)).toBe(shown);
    expect(stampMonth(stamp, zone)).toBe(month);
    const at = parseTs(stamp);
    if (at === undefined) throw new Error('an unreadable stamp');
    expect(todayLabel(at, zone)).toBe(day);
    expect(greetWord(at, zone)).toBe(greeting);
  });
});

describe('timeAgo', () => {
  const stamp = '2025-03-05 18:30:00';
  const at = Date.parse('2025-03-05T15:30:00Z');
  const later = (minutes: number, seconds = 0) => at + minutes * 60_000 + seconds * 1000;

  it.each([
    [0, 0, 'الحين'],
    [1, 0, 'الحين'],
    [1, 59, 'الحين'],
    // the future (a device clock behind the service's) also reads as now
    [-30, 0, 'الحين'],
    [2, 0, 'قبل 2 دقيقة'],
    [2, 59, 'قبل 2 دقيقة'],
    [59, 0, 'قبل 59 دقيقة'],
    [59, 59, 'قبل 59 دقيقة'],
    [60, 0, 'قبل 1 ساعة'],
    [89, 0, 'قبل 1 ساعة'],
    [90, 0, 'قبل 2 ساعة'],
    [149, 0, 'قبل 2 ساعة'],
    [150, 0, 'قبل 3 ساعة'],
    [1439, 0, 'قبل 24 ساعة'],
    [1440, 0, 'أمس'],
    [2159, 0, 'أمس'],
    [2160, 0, 'قبل 2 يوم'],
    [10 * 1440, 0, 'قبل 10 يوم'],
    [400 * 1440, 0, 'قبل 400 يوم'],
  ])('%p min %p s old → %s', (minutes, seconds, phrase) => {
    const now = later(minutes, seconds);
    expect(timeAgo(stamp, now)).toBe(phrase);
    expect(timeAgo(stamp, new Date(now))).toBe(phrase);
  });

  it('reads the stamp as UTC+3: the same text is three hours older than a UTC reading', () => {
    expect(timeAgo('2025-03-05 18:30', Date.parse('2025-03-05T18:30:00Z'))).toBe('قبل 3 ساعة');
  });

  it.each(['', 'أمس', '2025-03-05'])('gives "" for the unreadable stamp %p', (bad) => {
    expect(timeAgo(bad, later(5))).toBe('');
  });

  it('measures against the clock when no time is given', () => {
    // Five minutes ago, written as the service writes it (UTC+3 wall clock, minute precision).
    const then = new Date(Date.now() - 5 * 60_000 + 3 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const written =
      `${then.getUTCFullYear()}-${pad(then.getUTCMonth() + 1)}-${pad(then.getUTCDate())} ` +
      `${pad(then.getUTCHours())}:${pad(then.getUTCMinutes())}:17`;
    expect(timeAgo(written)).toBe('قبل 5 دقيقة');
  });
});

describe('greetWord', () => {
  // Built from local parts, so the device's own hour is what is tested whatever zone the machine runs in.
  const atLocal = (hour: number, minute: number) => new Date(2025, 2, 5, hour, minute, 30);

  it.each([
    [0, 0, 'صباح الخير'],
    [6, 0, 'صباح الخير'],
    [11, 59, 'صباح الخير'],
    [12, 0, 'مسا الخير'],
    [16, 59, 'مسا الخير'],
    [17, 0, 'سهرة سعيدة'],
    [23, 59, 'سهرة سعيدة'],
  ])('%i:%i → %s', (hour, minute, word) => {
    expect(greetWord(atLocal(hour, minute))).toBe(word);
  });

  it('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now: atLocal(16, 59) });
    try {
      expect(greetWord()).toBe('مسا الخير');
      jest.setSystemTime(atLocal(17, 0));
      expect(greetWord()).toBe('سهرة سعيدة');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('session words', () => {
  it.each([
    [23.5, '12 الفجر'],
    [4, '4 الفجر'],
    [5, '5 الصبح'],
    [16, '4 العصر'],
    [0, '12 الفجر'],
    [24, '12 الفجر'],
  ])('hour %d reads "%s"', (hour, label) => expect(hourLabel(hour)).toBe(label));

  it('names a day of 16, 20 and 23 the afternoon and two numbered evenings, under their pictures', () => {
    const day = [16, 20, 23].map((start) => ({ start, hours: 3 }));
    expect(day.map((_, i) => sessName(day, i))).toEqual(['العصرية', 'السهرة 1', 'السهرة 2']);
    expect(day.map(sessIcon)).toEqual(['sun', 'moon', 'moon']);
  });

  it.each([
    [17, 'العصرية', 'sun'],
    [18, 'السهرة', 'moon'],
  ])('a lone session from %d is "%s" with the %s', (start, name, icon) => {
    const day = [{ start, hours: 3 }];
    expect(sessName(day, 0)).toBe(name);
    expect(sessIcon({ start, hours: 3 })).toBe(icon);
  });

  it('gives an empty day from 16 its time', () => expect(sessTime({ start: 16, hours: 3 })).toBe('4 العصر – 7 المغرب'));

  it.each([
    [new Date(2026, 11, 17, 21, 30), 'الخميس 17 ديسمبر'],
    [new Date(2027, 0, 2, 0, 5), 'السبت 2 يناير'],
  ])('today on %s reads "%s"', (now, label) => expect(todayLabel(now)).toBe(label));
});
