import type { Book } from './bookFile';

/**
 * Hands a book to the person: a browser downloads it (`books.web.ts`), a phone opens the share sheet on it
 * (`books.native.ts`); anywhere else nothing can, and the screens offer no button.
 */
export const saveBook: ((book: Book) => Promise<void>) | undefined = undefined;
