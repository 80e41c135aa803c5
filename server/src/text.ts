import { z } from 'zod';
import { ErrorText } from './errors';

// The one rule for every text a person types and others read: names, titles, notes, messages. Control
// characters could hide or ring in someone else's screen; direction overrides, embeddings and isolates reorder
// what others read, so "٥٠٠" could show as "٠٠٥"; a lone surrogate is no character at all and cannot be stored
// as UTF-8; interlinear annotation marks hide what stands between them. Line and paragraph separators are line
// ends in a field of several lines and refused in one of a single line, like any other line end.
const UNSHOWABLE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}\u2028\u2029\uFFF9-\uFFFB]/u;

// Characters that show nothing of their own (zero-width space, word joiner, soft hyphen, tags, fillers, variation
// selectors...). A text other than a name keeps only those its readers need: the joiners Arabic and emoji take
// (ZWNJ, ZWJ), the marks that only hint at direction (U+200E, U+200F, U+061C), and the selectors that ask for
// an emoji's colour or text form (U+FE0E, U+FE0F); the rest are dropped.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;
// The direction controls among them are not dropped but refused (above), wherever the text is checked.
const IGNORABLE_DROPPED =
  /(?![\u200C-\u200F\u061C\u202A-\u202E\u2066-\u2069]|\uFE0E|\uFE0F)\p{Default_Ignorable_Code_Point}/gu;

// In a name even those would let two names look alike or one look like none, so a name holds none at all but
// the ones that build an emoji: a selector right after a pictograph or keycap base, and a joiner between two
// pictographs (a family, a heart on fire).
const EMOJI_SELECTOR = /(\p{Extended_Pictographic}|[#*0-9])[\uFE0E\uFE0F]/gu;
const EMOJI_JOINER = /(\p{Extended_Pictographic}\p{Emoji_Modifier}?)\u200D(?=\p{Extended_Pictographic})/gu;

// What shows a mark on the screen: a letter, digit, punctuation or symbol; the braille blank is a symbol that
// shows nothing, and fillers are ignorable letters.
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Line ends as any platform types them, made one line feed each. */
function unifiedLineEnds(text: string): string {
  return text.replace(/\r\n?|\u2028|\u2029/g, '\n');
}

/**
 * Whether `text` holds a character no shown text may hold. Where a field holds several lines (`lines`), line
 * ends and tabs are the control characters it keeps: they lay text out, and every reader sees them as such.
 */
export function hasUnshowable(text: string, lines = false): boolean {
  return UNSHOWABLE.test(lines ? unifiedLineEnds(text).replace(/[\n\t]/g, '') : text);
}

/** Whether a name holds a character that shows nothing, beyond those an emoji is built of. */
export function hasHiddenInName(text: string): boolean {
  return /\p{Default_Ignorable_Code_Point}/u.test(text.replace(EMOJI_SELECTOR, '$1').replace(EMOJI_JOINER, '$1'));
}

/** Whether `text` shows at least one character: not only blanks, marks, fillers or ignorables. */
export function hasVisible(text: string): boolean {
  return VISIBLE.test(text.replace(IGNORABLE, '').replace(/\u2800/g, ''));
}

/** `text` without the characters no shown text may hold: for names that come from elsewhere (Google). */
export function withoutUnshowable(text: string): string {
  return text.replace(new RegExp(UNSHOWABLE.source, 'gu'), '').replace(IGNORABLE, '');
}

/**
 * A text as it is kept: line ends unified, the ignorables no reader needs dropped, then composed (NFC), so one
 * word is stored and compared one way.
 */
export function normalisedText(text: string): string {
  return unifiedLineEnds(text).replace(IGNORABLE_DROPPED, '').normalize('NFC');
}

/**
 * The form two names are compared in: compatibility-composed (NFKC, so Arabic presentation forms and full-width
 * letters read as the letters they draw), without any ignorable, blanks made one space, and case folded. Two
 * names of one form look alike to whoever reads them, so they may not name two players, or two members.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').replace(IGNORABLE, '').replace(/\s+/gu, ' ').trim().toLowerCase();
}

/**
 * A shown text in a request body: at most `max` UTF-16 units (only a bound against absurd payloads; each field
 * checks the length people meet), refused with its own message when it breaks the rule, and normalised.
 */
export function shownText(max: number, options: { lines?: boolean } = {}) {
  const lines = options.lines ?? false;
  return z
    .string()
    .max(max)
    .refine((text) => !hasUnshowable(text, lines), { message: ErrorText.unshowable })
    .transform(normalisedText);
}

/**
 * A name in a request body (a member, a diwaniya, a game, a player, a split's title): a shown text that also
 * holds no character that shows nothing, and, unless blank (which each field reads in its own way), at least
 * one that shows.
 */
export function nameText(max: number, options: { lines?: boolean } = {}) {
  const lines = options.lines ?? false;
  return z
    .string()
    .max(max)
    .refine((text) => !hasUnshowable(text, lines), { message: ErrorText.unshowable })
    .refine((text) => !hasHiddenInName(text), { message: ErrorText.hiddenInName })
    .refine((text) => text.trim() === '' || hasVisible(text), { message: ErrorText.invisibleName })
    .transform(normalisedText);
}
