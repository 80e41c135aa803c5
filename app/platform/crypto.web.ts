import type { CryptoPort } from '@jalsora/core';

// The browser's own Web Crypto, which is what expo-crypto calls on the web too; used directly, the first screen's
// script need not carry that library (nor the AES code it brings along).
export const cryptoPort: CryptoPort = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Hex: async (text) => {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
