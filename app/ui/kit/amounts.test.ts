import { amountChars, ltr, num, plain } from './amounts';

describe('num', () => {
  it.each([
    ['12.5', 12.5],
    ['  40 ', 40],
    ['١٢٫٥', 12.5],
    ['۱۲۰', 120],
    ['٢٥٠', 250],
    ['3٫25', 3.25],
    ['.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['   ', 0],
    ['1.2.3', 0],
    ['١٫٢٫٣', 0],
    ['12a', 0],
    ['1,000', 0],
  ])('reads %j as %d', (text, value) => {
    expect(num(text)).toBe(value);
  });
});

describe('plain', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    [33.34, '33.34'],
    [0, '0'],
    [1500, '1500'],
    [2.499, '2.5'],
  ])('writes %d as %j', (x, text) => {
    expect(plain(x)).toBe(text);
  });
});

it('isolates a signed number left to right inside right-to-left text', () => {
  expect(ltr('-20')).toBe('\u2066-20\u2069');
});

it('lets through only the digits of the three sets and the two decimal points', () => {
  expect(amountChars('1a٢b۳.٫-+ ,e5')).toBe('1٢۳.٫5');
});
