import type { GooglePicker } from '@jalsora/core';

// Without the platform's account picker, sign-in takes the browser road.
export const googlePicker: GooglePicker = {
  signIn: async () => ({ type: 'unavailable' }),
  signOut: async () => undefined,
};
