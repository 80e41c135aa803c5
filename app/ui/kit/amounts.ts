// The reading and writing of the amounts typed into the app: Arabic-Indic and Eastern Arabic-Indic digits count as
// Latin ones, and "٫" as the decimal point.
import { latinDigits, MAX_AMOUNT } from '@jalsora/core';
import { fmtNum } from '../format';

/** Latin digits, and "." for the Arabic decimal separator; any other character stays. */
function latinAmount(text: string): string {
  return latinDigits(text).replaceAll('٫', '.');
}

/** An amount as typed; text that is not a decimal number (empty, two points, letters) reads 0. */
export function num(text: string): number {
  const latin = latinAmount(text.trim());
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(latin)) return 0;
  return Number(latin);
}

/**
 * A diwaniya's fee as typed: "," between thousands is dropped and an empty entry is a fee of 0. Anything else that
 * is not a decimal number (two points, a sign, letters, the Arabic thousands separator) is no amount at all.
 */
export function readAmount(text: string): number | undefined {
  const written = latinAmount(text.trim()).replaceAll(',', '');
  if (written === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(written)) return undefined;
  const amount = Number(written);
  // A run of hundreds of digits reads as Infinity: no amount anyone could pay.
  return Number.isFinite(amount) ? amount : undefined;
}

/** What is said under an amount past the service's bound, which it would refuse; undefined within it. */
export function amountTooLarge(amount: number): string | undefined {
  return amount > MAX_AMOUNT ? `المبلغ كبير — الحد ${fmtNum(MAX_AMOUNT)}` : undefined;
}

/** An amount as an entry shows it: "12", "12.5", "12.25"; no grouping. */
export function plain(x: number): string {
  if (Number.isInteger(x)) return String(x);
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** Keeps a signed number in its order inside right-to-left text. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** What an amount entry lets through: digits of the three sets, "." and "٫". */
export function amountChars(text: string): string {
  return text.replace(/[^0-9.٠-٩۰-۹٫]/g, '');
}
