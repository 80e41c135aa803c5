import type { GooglePicker, GooglePickerResult } from '@jalsora/core';
import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

type Library = typeof GoogleSignInLibrary;

// Loaded on first use and only then: a build without the native module (Expo Go, say) looks it up as the library
// loads and fails, and that must leave the app running on the browser road instead of failing its start.
let library: Promise<Library | undefined> | undefined;
let isConfigured = false;

// An iOS build has the picker only when it was built with its Google client's reversed id as a URL scheme
// (EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME, which app.config.ts registers); without it the library cannot come back from
// Google, so the browser road is taken. The client id itself is the scheme read the other way round.
const IOS_SCHEME = process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;
const IOS_SCHEME_PREFIX = 'com.googleusercontent.apps.';
const iosClientId =
  IOS_SCHEME?.startsWith(IOS_SCHEME_PREFIX) === true
    ? `${IOS_SCHEME.slice(IOS_SCHEME_PREFIX.length)}.apps.googleusercontent.com`
    : undefined;
const hasPicker = Platform.OS !== 'ios' || iosClientId !== undefined;

function load(): Promise<Library | undefined> {
  library ??= import('@react-native-google-signin/google-signin').then(
    (loaded) => loaded,
    () => undefined,
  );
  return library;
}

export const googlePicker: GooglePicker = {
  async signIn(clientId): Promise<GooglePickerResult> {
    if (!hasPicker) return { type: 'unavailable' };
    const lib = await load();
    if (lib === undefined) return { type: 'unavailable' };
    const { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } = lib;
    try {
      // The client id is the service's web client: the identity token is issued for the service to check.
      GoogleSignin.configure({ webClientId: clientId, scopes: ['email'], ...(iosClientId ? { iosClientId } : {}) });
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
    if (!hasPicker) return;
    const lib = await load();
    if (lib === undefined) return;
    // Signing out needs a set-up picker; the plain one, with no scopes, is enough for that.
    if (!isConfigured) {
      lib.GoogleSignin.configure(iosClientId ? { iosClientId } : {});
      isConfigured = true;
    }
    await lib.GoogleSignin.signOut();
  },
};
