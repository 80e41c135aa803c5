// Written Arabic as the keeper compares it: letters that are written several ways made one, marks that tell no
// words apart dropped, digits made Latin; and the words of a text with their place in it, to cut arguments from.
import { latinDigits } from '@jalsora/core';

/** Short vowels, tanween, shadda, sukun, the dagger alef and the Quranic marks: none of them tell words apart here. */
const DIACRITICS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const TATWEEL = /\u0640/g;

const LETTERS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ء: '',
  ى: 'ي',
  ة: 'ه',
  // Persian keyboards' letters, and the Gulf spelling of the spoken "g" of قال as گال.
  ی: 'ي',
  ک: 'ك',
  گ: 'ق',
};
const LETTER_PATTERN = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');

/**
 * Writes text the way the keeper compares it: one form for each letter that people write several ways (hamza
 * seats, alef maqsura, taa marbuta), without tatweel or diacritics, Latin digits, lower case, single spaces.
 * Punctuation stays; `key` drops it.
 */
export function normalise(text: string): string {
  return latinDigits(text)
    .replace(TATWEEL, '')
    .replace(DIACRITICS, '')
    .replace(LETTER_PATTERN, (letter) => LETTERS[letter] ?? letter)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A word as compared: normalised, with every mark that is not a letter or a digit gone. */
export function key(word: string): string {
  return normalise(word).replace(/[^\p{L}\p{N}]/gu, '');
}

/** A phrase as compared: its words' keys, one space apart. */
export function phraseKey(text: string): string {
  return text
    .split(/\s+/)
    .map(key)
    .filter((word) => word !== '')
    .join(' ');
}

export type Token = { raw: string; key: string; start: number };

/** The words of the text with their place in it, so arguments are cut from what the member wrote. */
export function tokens(text: string): Token[] {
  const found: Token[] = [];
  for (const match of text.matchAll(/\S+/g)) {
    const word = key(match[0]);
    if (word !== '') found.push({ raw: match[0], key: word, start: match.index });
  }
  return found;
}

export const EDGE_MARKS = /^[\u064B-\u065F\u0670\u0640\s\p{P}\p{S}]+|[\s\p{P}\p{S}\u0640]+$/gu;

/** What the member wrote from word `from` on, without the punctuation that joined it to what came before. */
export function restFrom(text: string, words: readonly Token[], from: number): string {
  const first = words[from];
  if (first === undefined) return '';
  return text
    .slice(first.start)
    .replace(/^[\s:：،,؛;\-–—]+/u, '')
    .trim();
}

/** Words `from`…`to` (inclusive) as written, trimmed of surrounding punctuation. */
export function rawSpan(text: string, words: readonly Token[], from: number, to: number): string {
  const first = words[from];
  const last = words[to];
  if (first === undefined || last === undefined) return '';
  return text.slice(first.start, last.start + last.raw.length).replace(EDGE_MARKS, '');
}

/** Words as compared, for a set of them a parser looks for. */
export const keys = (list: readonly string[]): ReadonlySet<string> => new Set(list.map(key));
