import { z } from 'zod';
import { ErrorText } from './errors';

// The one rule for every text a person types and others read: names, titles, notes, messages. Control
// characters could hide or ring in someone else's screen; direction overrides, embeddings and isolates reorder
// what others read, so "٥٠٠" could show as "٠٠٥"; a lone surrogate is no character at all and cannot be stored
// as UTF-8. Marks that only hint at direction (U+200E, U+200F, U+061C) and joiners stay: Arabic text mixed with
// Latin names and emoji needs them.
const UNSHOWABLE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/u;

/** Line ends as any platform types them, made one line feed each. */
function unifiedLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/**
 * Whether `text` holds a character no shown text may hold. Where a field holds several lines (`lines`), line
 * ends and tabs are the control characters it keeps: they lay text out, and every reader sees them as such.
 */
export function hasUnshowable(text: string, lines = false): boolean {
  return UNSHOWABLE.test(lines ? unifiedLineEnds(text).replace(/[\n\t]/g, '') : text);
}

/** `text` without the characters no shown text may hold: for names that come from elsewhere (Google). */
export function withoutUnshowable(text: string): string {
  return text.replace(new RegExp(UNSHOWABLE.source, 'gu'), '');
}

/** A text as it is kept: line ends unified, then composed (NFC), so one word is stored and compared one way. */
export function normalisedText(text: string): string {
  return unifiedLineEnds(text).normalize('NFC');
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
