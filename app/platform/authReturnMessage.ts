// How the browser sign-in's return page, open in the popup, hands its address to the app window that opened it.

/** The page on the app's own origin that the service's sign-in page sends the popup back to. */
export const AUTH_RETURN_PATH = '/jalsora/auth-return';

const RETURNED = 'jalsora-auth-returned';
const RECEIVED = 'jalsora-auth-received';

/** Sent by the return page: the whole address it was opened with (the code and "s" in its query). */
export function returnedMessage(url: string): { type: string; url: string } {
  return { type: RETURNED, url };
}

/** The address a message of the return page carries, or absent for any other message. */
export function returnedUrl(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === RETURNED && typeof url === 'string' && url !== '' ? url : undefined;
}

/** Sent back by the waiting window, so that the return page knows it may close. */
export const receivedMessage = { type: RECEIVED } as const;

export function isReceived(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === RECEIVED;
}
