import AsyncStorage from '@react-native-async-storage/async-storage';
import { LOGIN_CALLBACK_KEY } from '@jalsora/core';
import { AUTH_RETURN_PATH, isReceived, returnedMessage } from './authReturnMessage';

/** How long the return page waits for the opener to say it has the answer; a live opener says so at once. */
const RECEIPT_WAIT_MS = 3000;
/** A window the browser does not let the page close goes on to the app after this long. */
const CLOSE_WAIT_MS = 1000;

/**
 * The return page: hands its address (code and "s") to the app window waiting in the opener and closes. When no
 * window waits (the opener is gone, or was reloaded and forgot the sign-in), the address is kept under the raw key
 * the sign-in takes stored answers from, and this window goes on to the app, which takes it up at boot.
 */
export function handleAuthReturn(): boolean {
  if (window.location.pathname !== AUTH_RETURN_PATH) return false;
  void deliver(window.location.href);
  return true;
}

async function deliver(url: string): Promise<void> {
  const opener = sameOriginOpener();
  if (opener !== undefined && (await handOver(opener, url))) {
    window.close();
    setTimeout(() => window.location.replace('/'), CLOSE_WAIT_MS);
    return;
  }
  try {
    await AsyncStorage.setItem(LOGIN_CALLBACK_KEY, url);
  } catch {
    // Nothing kept: the app opens signed out, and the next sign-in starts afresh.
  }
  // Replacing the address also keeps the one-time code out of the history.
  window.location.replace('/');
}

/** The window that opened this one, when it shows a page of this origin; the answer goes nowhere else. */
function sameOriginOpener(): Window | undefined {
  const opener = window.opener as Window | null;
  if (opener === null || opener === window) return undefined;
  try {
    return opener.location.origin === window.location.origin ? opener : undefined;
  } catch {
    // Reading another origin's location throws.
    return undefined;
  }
}

/** Posts the address to the opener; yields whether the opener acknowledged it in time. */
function handOver(opener: Window, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (isHandedOver: boolean): void => {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(isHandedOver);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin === window.location.origin && event.source === opener && isReceived(event.data)) done(true);
    };
    const timer = setTimeout(() => done(false), RECEIPT_WAIT_MS);
    window.addEventListener('message', onMessage);
    opener.postMessage(returnedMessage(url), window.location.origin);
  });
}
