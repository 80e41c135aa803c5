import { APP_SCHEME } from './loginPage';

export const MAX_RETURN_PATH = 200;

// A path on our own origin: one leading "/" not followed by another "/" or "\" (either would make the rest a
// host name to a browser), and only characters a URL path and query may carry as they are. No "#", since the
// code goes after the path's query.
const RETURN_PATH = /^\/(?![/\\])[A-Za-z0-9\-._~!$&'()*+,;=:@%/?]*$/;

/** The keys of the answer the page adds to the return address. */
const ANSWER_KEYS = ['code', 's'] as const;

/**
 * Whether the web build's return key names a page the code may be sent to. One whose query already carries a
 * key of the answer is refused: the return page would read the value that came first, the caller's own.
 */
export function isReturnPath(text: string): boolean {
  if (text.length > MAX_RETURN_PATH || !RETURN_PATH.test(text)) return false;
  const at = text.indexOf('?');
  const query = new URLSearchParams(at === -1 ? '' : text.slice(at + 1));
  return ANSWER_KEYS.every((key) => !query.has(key));
}

/**
 * Where the browser goes back to with the code: the app's scheme, or, when the web build named its return
 * page, that page on this service's own origin. Absent when the return page is not a path of ours, or would
 * land on any other origin; the path rule already rules the latter out, and the second check costs nothing
 * and does not lean on that rule being right.
 */
export function appReturnBase(publicUrl: string, returnPath: string | undefined): string | undefined {
  if (returnPath === undefined) return `${APP_SCHEME}://auth`;
  if (!isReturnPath(returnPath)) return undefined;
  const target = `${publicUrl}${returnPath}`;
  try {
    return new URL(target).origin === new URL(publicUrl).origin ? target : undefined;
  } catch {
    return undefined;
  }
}

/** The return address with the code and the challenge added to its query. */
export function withLoginAnswer(base: string, answer: { code: string; challenge: string }): string {
  const query = `code=${encodeURIComponent(answer.code)}&s=${encodeURIComponent(answer.challenge)}`;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}
