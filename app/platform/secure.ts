import type { SecureStorage } from '@jalsora/core';

// Where the platform has no secure storage, every write fails so that the token takes the sealed road.
export const secureStorage: SecureStorage = {
  get: async () => null,
  set: async () => {
    throw new Error('no secure storage on this platform');
  },
  remove: async () => undefined,
};
