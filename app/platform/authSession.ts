import type { AuthSession } from '@jalsora/core';

// A platform that cannot open the sign-in page reports the road as failed instead of hanging.
export const authSession: AuthSession = {
  open: async () => ({ type: 'error' }),
  pageQuery: () => ({}),
};
