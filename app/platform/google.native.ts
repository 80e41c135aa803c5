import type { GooglePicker, GooglePickerResult } from '@jalsora/core';
import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

type Library = typeof GoogleSignInLibrary;

// Loaded on first use and only then: a build without the native module (Expo Go, say) looks it up as the library
// loads and fails, and that must leave the app running on the browser road instead of failing its start.
let library: Promise<Library | undefined> | undefined;
let isConfigured = false;

function load(): Promise<Library | undefined> {
  library ??= import('@react-native-google-signin/google-signin').then(
    (loaded) => loaded,
    () => undefined,
  );
  return library;
}

export const googlePicker: GooglePicker = {
  async signIn(clientId): Promise<GooglePickerResult> {
    const lib = await load();
    if (lib === undefined) return { type: 'unavailable' };
    const { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } = lib;
    try {
      // The client id is the service's web client: the identity token is issued for the service to check.
      GoogleSignin.configure({ webClientId: clientId, scopes: ['email'] });
      isConfigured = true;
      // Without Play services (or with an old one) there is no picker; no dialog, the browser road follows.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: false });
      const silent = await GoogleSignin.signInSilently();
      if (silent.type !== 'success') {
        const picked = await GoogleSignin.signIn();
        if (isCancelledResponse(picked)) return { type: 'cancelled' };
      }
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { type: 'cancelled' };
      return { type: 'error', ...(isErrorWithCode(error) ? { message: error.code } : {}) };
    }
    // An account that will not hand over its token is forgotten by the caller, so it reports an empty one.
    try {
      const { idToken } = await GoogleSignin.getTokens();
      return { type: 'success', idToken: typeof idToken === 'string' ? idToken : '' };
    } catch {
      return { type: 'success', idToken: '' };
    }
  },

  async signOut(): Promise<void> {
    const lib = await load();
    if (lib === undefined) return;
    // Signing out needs a set-up picker; the plain one, with no scopes, is enough for that.
    if (!isConfigured) {
      lib.GoogleSignin.configure({});
      isConfigured = true;
    }
    await lib.GoogleSignin.signOut();
  },
};
