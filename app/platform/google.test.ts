// The phone's account picker on iOS, where it can only come back from Google to a build that registered the iOS
// client's URL scheme; the library is a fake, since no phone runs here.
import type { Platform as RnPlatform } from 'react-native';
import type { googlePicker as Picker } from './google.native';

const mockConfigure = jest.fn();
const mockSignIn = jest.fn(async () => ({ type: 'success' }));

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: mockConfigure,
    hasPlayServices: jest.fn(async () => true),
    signInSilently: jest.fn(async () => ({ type: 'noSavedCredentialFound' })),
    signIn: mockSignIn,
    getTokens: jest.fn(async () => ({ idToken: 'id-token' })),
    signOut: jest.fn(async () => undefined),
  },
  isCancelledResponse: () => false,
  isErrorWithCode: () => false,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
}));

/** The picker of a build made with `scheme` (or without one), on `os`. */
function pickerOf(os: 'ios' | 'android', scheme?: string): typeof Picker {
  let picker: typeof Picker | undefined;
  jest.isolateModules(() => {
    if (scheme === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;
    else process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME = scheme;
    jest.requireActual<{ Platform: typeof RnPlatform }>('react-native').Platform.OS = os;
    picker = jest.requireActual<{ googlePicker: typeof Picker }>('./google.native').googlePicker;
  });
  if (picker === undefined) throw new Error('google.native did not load');
  return picker;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;
  jest.clearAllMocks();
});

describe('the Google picker', () => {
  it('is not offered on iOS in a build without the iOS client, so the browser page signs in', async () => {
    await expect(pickerOf('ios').signIn('web-client')).resolves.toEqual({ type: 'unavailable' });
    await pickerOf('ios').signOut();
    expect(mockConfigure).not.toHaveBeenCalled();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'com.googleusercontent.apps.1234-abcd', { iosClientId: '1234-abcd.apps.googleusercontent.com' }],
    ['android', undefined, {}],
  ] as const)('on %s with the scheme %s asks the picker for a token for the web client', async (os, scheme, ios) => {
    await expect(pickerOf(os, scheme).signIn('web-client')).resolves.toEqual({ type: 'success', idToken: 'id-token' });
    expect(mockConfigure).toHaveBeenCalledWith({ webClientId: 'web-client', scopes: ['email'], ...ios });
  });
});
