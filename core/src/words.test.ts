import { describe, expect, it } from 'vitest';
import { hourLabel, sessName, sessTime } from './words';

describe('session naming', () => {
  it.each([
    [20, '8 الليل'],
    [12, '12 الظهر'],
    [0, '12 الفجر'],
    [24, '12 الفجر'],
    [4.5, '5 الصبح'],
    [-2, '10 الليل'],
    [17, '5 العصر'],
    [18, '6 المغرب'],
  ])('hour %d reads "%s"', (hour, label) => expect(hourLabel(hour)).toBe(label));

  it('runs a session past midnight', () => expect(sessTime({ start: 22, hours: 4 })).toBe('10 الليل – 2 الفجر'));

  it('numbers two sessions of a kind and leaves a lone one bare', () => {
    const day = [
      { start: 16, hours: 2 },
      { start: 18, hours: 2 },
      { start: 21, hours: 3 },
    ];
    expect(day.map((_, i) => sessName(day, i))).toEqual(['العصرية', 'السهرة 1', 'السهرة 2']);
    expect(sessName(day, 3)).toBe('');
  });
});
