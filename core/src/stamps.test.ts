import { describe, expect, it } from 'vitest';
import { wallClock } from './stamps';

describe('the wall clock of a zone', () => {
  // 23:59:59.500 on the last day of 2026 in Riyadh (UTC+3); Dubai is an hour ahead, in the new year already.
  const at = Date.parse('2026-12-31T20:59:59.500Z');

  it.each([
    ['Asia/Riyadh', at, { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59, weekday: 4 }],
    ['Asia/Dubai', at, { year: 2027, month: 1, day: 1, hour: 0, minute: 59, second: 59, weekday: 5 }],
    // Half a second on: the next second, the next day, read right after the one before in the same zone.
    ['Asia/Riyadh', at + 500, { year: 2027, month: 1, day: 1, hour: 0, minute: 0, second: 0, weekday: 5 }],
  ])('in %s at %d', (zone, ms, wall) => {
    wallClock(at, zone);
    expect(wallClock(ms, zone)).toEqual(wall);
  });

  it('is a value of its own each time: changing one read changes no later one', () => {
    const first = wallClock(at, 'Asia/Riyadh');
    first.day = 1;
    expect(wallClock(at, 'Asia/Riyadh').day).toBe(31);
  });
});
