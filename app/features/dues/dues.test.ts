/*
 * Pins the edges of the dues dates: payment beats any date, the due day itself is not late, and a
 * day that can't be read counts as 0.
 */
import { dayOf, dueStatus, monthOf } from './dues';

describe("this month's dues", () => {
  // The last row takes due day 0, so any day above 0 read from "x1" would come out late.
  it.each([
    ['paid', true, '2026-12-20', 10, 'paid'],
    ['on the due day', false, '2026-12-10', 10, 'due'],
    ['the day after', false, '2026-12-11', 10, 'late'],
    ['with a date too short to have a day', false, '2026-12', 10, 'due'],
    ['with a day that is not digits', false, '2026-12-x1', 0, 'due'],
  ])('is %s', (_, paid, today, dueDay, status) => {
    expect(dueStatus(paid, today, dueDay)).toBe(status);
  });

  it('reads the month and the day of the service date', () => {
    expect([monthOf('2026-12-20'), monthOf('2026'), monthOf('')]).toEqual(['2026-12', '2026', '']);
    expect([dayOf('2026-12-09'), dayOf('2026-12-9'), dayOf('2026-12-ab')]).toEqual([9, 0, 0]);
  });
});
