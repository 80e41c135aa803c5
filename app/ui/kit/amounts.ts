// The reading and writing of the amounts typed into the app: Arabic-Indic and Eastern Arabic-Indic digits count as
// Latin ones, and "٫" as the decimal point.

const DIGIT_SETS = ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹'];

/** Latin digits and "." for every digit set's own; any other character stays. */
export function latinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '٫') {
      out += '.';
      continue;
    }
    const set = DIGIT_SETS.find((digits) => digits.includes(ch));
    out += set === undefined ? ch : String(set.indexOf(ch));
  }
  return out;
}

/** An amount as typed; text that is not a decimal number (empty, two points, letters) reads 0. */
export function num(text: string): number {
  const latin = latinDigits(text.trim());
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(latin)) return 0;
  return Number(latin);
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
