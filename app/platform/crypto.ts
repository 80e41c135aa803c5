import * as ExpoCrypto from 'expo-crypto';
import type { CryptoPort } from '@jalsora/core';

export const cryptoPort: CryptoPort = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  sha256Hex: (text) =>
    ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    }),
};
