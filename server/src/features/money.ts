import { MAX_AMOUNT } from '@jalsora/core';

// The largest of the bounds there were, so no amount already stored falls outside it.
export { MAX_AMOUNT };

/**
 * An amount the app sends (a floating-point number) in whole hundredths, or undefined when it is not a number of
 * hundredths at all (12.345) or out of range. 33.33 arrives as 33.329999…, so a tiny float error is forgiven.
 */
export function toCents(amount: number): number | undefined {
  if (!Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT) return undefined;
  const cents = Math.round(amount * 100);
  if (Math.abs(amount * 100 - cents) > 1e-6) return undefined;
  return cents;
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** An amount for a notice text: Latin digits, "," between thousands, at most two decimals ("1,500", "33.5"). */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = abs % 100;
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}
