import { fromBase64, toBase64 } from './base64';
import type { Sealer } from './platform';

/** Where the sealing key lives between runs (on the web: IndexedDB, which keeps a CryptoKey as is). */
export type SealKeyHolder = {
  load(): Promise<CryptoKey | undefined>;
  /** Yields whether the key will be there on the next run. */
  save(key: CryptoKey): Promise<boolean>;
};

const version = 'v1';
const ivBytes = 12;

/**
 * Seals with AES-GCM under a 256-bit key that is created non-extractable: script can use it but never read it,
 * so a copy of the storage alone does not give the secret away. Output: "v1." + base64(iv) + "." +
 * base64(ciphertext and tag).
 */
export function webCryptoSealer(keys: SealKeyHolder): Sealer {
  // Looked up at each use: a browser page outside a secure context (plain http) has no `subtle` at all.
  const subtleCrypto = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;
  let known: CryptoKey | undefined;
  // One creation at a time: two seals racing would otherwise each save their own key, and the first text
  // would then never open again.
  let creating: Promise<CryptoKey | undefined> | undefined;

  async function loadOrCreate(s: SubtleCrypto): Promise<CryptoKey | undefined> {
    const loaded = await keys.load();
    if (loaded !== undefined) return loaded;
    const key = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A key that cannot be kept would seal a text that no later run can open.
    return (await keys.save(key)) ? key : undefined;
  }

  async function sealingKey(s: SubtleCrypto): Promise<CryptoKey | undefined> {
    if (known !== undefined) return known;
    creating ??= loadOrCreate(s).finally(() => {
      creating = undefined;
    });
    known = await creating;
    return known;
  }

  return {
    async seal(plain) {
      const subtle = subtleCrypto();
      if (subtle === undefined) return undefined;
      try {
        const key = await sealingKey(subtle);
        if (key === undefined) return undefined;
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
        const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
        return `${version}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
      } catch {
        return undefined;
      }
    },

    async open(text) {
      const subtle = subtleCrypto();
      if (subtle === undefined) return undefined;
      const parts = text.split('.');
      if (parts.length !== 3 || parts[0] !== version) return undefined;
      const iv = fromBase64(parts[1] ?? '');
      const data = fromBase64(parts[2] ?? '');
      if (iv === undefined || iv.length !== ivBytes || data === undefined) return undefined;
      try {
        // Opening never creates a key: without the old one there is nothing to open.
        const key = known ?? (await keys.load());
        if (key === undefined) return undefined;
        known = key;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}

/** For a platform that has no key to seal with: nothing is sealed, nothing opens. */
export const noSealer: Sealer = {
  seal: () => Promise.resolve(undefined),
  open: () => Promise.resolve(undefined),
};
