import * as WebBrowser from 'expo-web-browser';
import type { AuthSession, AuthSessionResult } from '@jalsora/core';

export const authSession: AuthSession = {
  async open(url, returnUrl): Promise<AuthSessionResult> {
    try {
      const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
      if (result.type === 'success') return { type: 'success', url: result.url };
      // Closed by the user, or (Android) the app came back without the answer: the caller looks for a stored one.
      if (result.type === 'cancel' || result.type === 'dismiss') return { type: 'cancelled' };
      // "locked": another browser session holds the screen.
      return { type: 'error' };
    } catch {
      return { type: 'error' };
    }
  },
  pageQuery: () => ({}),
};
