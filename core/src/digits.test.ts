import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['يوم ١٥ و ۲۰', 'يوم 15 و 20'],
    // Only digits change: the decimal and thousands separators, letters and Latin digits stay as they are.
    ['١٢٫٥ ١٬٠٠٠ 7a', '12٫5 1٬000 7a'],
    ['', ''],
  ])('writes %j as %j', (text, latin) => expect(latinDigits(text)).toBe(latin));
});
