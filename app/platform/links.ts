import AsyncStorage from '@react-native-async-storage/async-storage';
import { browserBusy, isLoginCallback, LOGIN_CALLBACK_KEY } from '@jalsora/core';
import { linkSource } from './linkSource';

/**
 * Keeps a browser sign-in answer that arrived while no sign-in waits for it (the app was stopped while the browser
 * was in front, and the answer started it again) where the sign-in takes stored answers from. A waiting sign-in
 * gets the answer from its own browser session.
 */
async function keepLateAnswer(url: string): Promise<void> {
  if (browserBusy || !isLoginCallback(url)) return;
  try {
    await AsyncStorage.setItem(LOGIN_CALLBACK_KEY, url);
  } catch {
    // Not kept: the user signs in again.
  }
}

/** The link the app was opened with ("/" when it was opened normally). */
export async function initialLink(): Promise<string> {
  const url = (await linkSource.initial()) ?? '/';
  // Kept before the app boots, which is when a stored answer is taken up.
  await keepLateAnswer(url);
  return url;
}

/** Links that reach the running app; yields the unsubscribe. */
export function onLink(listener: (url: string) => void): () => void {
  return linkSource.listen((url) => {
    if (isLoginCallback(url)) void keepLateAnswer(url).then(() => listener(url));
    else listener(url);
  });
}
