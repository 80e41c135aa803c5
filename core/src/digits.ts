// People type numbers with whichever digits their keyboard gives: a phone set to Arabic gives the Arabic-Indic
// ones, a Persian or Urdu keyboard the Eastern Arabic-Indic ones. Both name the same numbers as the Latin digits.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_INDIC_ZERO = 0x06f0;
const OTHER_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit written as the Latin digit of its value. */
export function latinDigits(text: string): string {
  return text.replace(OTHER_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= EASTERN_INDIC_ZERO ? EASTERN_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}
