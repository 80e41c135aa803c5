import type { Book } from './bookFile';

/**
 * Hands a book to the person: the browser downloads it. Nothing on a phone yet, where the file would go to the
 * system's share sheet through a sharing library this build does not carry; the screens offer no button there.
 */
export const saveBook: ((book: Book) => Promise<void>) | undefined = undefined;
