import type { AuthSession, AuthSessionResult } from '@jalsora/core';
import { AUTH_RETURN_PATH, receivedMessage, returnedUrl } from './authReturnMessage';

const POPUP_NAME = 'jalsora-login';
const POPUP_WIDTH = 480;
const POPUP_HEIGHT = 720;
/** How often a popup is checked for having been closed: a closed window sends no event. */
const CLOSED_POLL_MS = 500;
/** The service's answer is refused after this long anyway. */
const LIMIT_MS = 30 * 60_000;

/** Centred over the app's window; a phone's browser ignores the size and opens a tab. */
function popupFeatures(): string {
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - POPUP_WIDTH) / 2));
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - POPUP_HEIGHT) / 2));
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`;
}

/**
 * The sign-in page in a popup. The service sends the popup back to the return page on this origin, which posts
 * its address here; only that popup's message, from this origin, is taken.
 */
export const authSession: AuthSession = {
  open(url): Promise<AuthSessionResult> {
    return new Promise((resolve) => {
      const popup = window.open(url, POPUP_NAME, popupFeatures());
      if (popup === null) {
        // Blocked by the browser.
        resolve({ type: 'error' });
        return;
      }
      const end = (result: AuthSessionResult): void => {
        window.removeEventListener('message', onMessage);
        clearInterval(closedPoll);
        clearTimeout(limit);
        resolve(result);
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.origin !== window.location.origin || event.source !== popup) return;
        const returned = returnedUrl(event.data);
        if (returned === undefined) return;
        popup.postMessage(receivedMessage, window.location.origin);
        end({ type: 'success', url: returned });
      };
      window.addEventListener('message', onMessage);
      const closedPoll = setInterval(() => {
        if (popup.closed) end({ type: 'cancelled' });
      }, CLOSED_POLL_MS);
      const limit = setTimeout(() => {
        popup.close();
        end({ type: 'cancelled' });
      }, LIMIT_MS);
    });
  },
  pageQuery: () => ({ r: AUTH_RETURN_PATH }),
};
