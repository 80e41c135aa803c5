import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from '@jalsora/core';

// The background task reads the token while the phone may be locked, so iOS must keep the item readable
// after the first unlock. Android ignores this option.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secureStorage: SecureStorage = {
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
