import { createPublicKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { z } from 'zod';

/** Where Google publishes the public keys its id tokens are signed with. */
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/** The public key Google signed an id token with, found by the token's key id; absent when no such key is known. */
export type GoogleKeySource = (kid: string) => Promise<KeyObject | undefined>;

export type GoogleKeysOptions = {
  url?: string;
  /** How long one fetch of the key set may take, body included. */
  timeoutMs?: number;
  /** Milliseconds since the epoch; the cache ages by it. */
  now?: () => number;
};

// Google rotates keys every few days and says for how long a fetched set holds through Cache-Control. The
// floor keeps a set that says "no-cache" (or a burst of tokens with made-up key ids) from turning every
// sign-in into a fetch; the ceiling keeps a mistaken max-age from pinning keys that were withdrawn.
const MIN_CACHE_MS = 60 * 1000;
const MAX_CACHE_MS = 24 * 60 * 60 * 1000;
const DEFAULT_CACHE_MS = 5 * 60 * 1000;
const DEFAULT_TIMEOUT_MS = 5000;
// Google's set is about 2 KB; anything far larger is not it.
const MAX_BODY_CHARS = 64 * 1024;

const rsaKeySchema = z.object({
  kid: z.string().min(1).max(200),
  kty: z.literal('RSA'),
  alg: z.literal('RS256').optional(),
  use: z.literal('sig').optional(),
  n: z.string().regex(/^[A-Za-z0-9_-]{1,2048}$/),
  e: z.string().regex(/^[A-Za-z0-9_-]{1,16}$/),
});

// Google's keys are 2048-bit; a shorter modulus is not one of theirs, nor one a signature should rest on.
const MIN_MODULUS_BITS = 2048;

const keySetSchema = z.object({ keys: z.array(z.unknown()).max(100) });

/** Lifetime a Cache-Control header grants, kept within the floor and the ceiling. */
export function cacheLifetimeMs(cacheControl: string | null): number {
  const maxAge = cacheControl === null ? undefined : /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl)?.[1];
  const wanted = maxAge === undefined ? DEFAULT_CACHE_MS : Number(maxAge) * 1000;
  return Math.min(MAX_CACHE_MS, Math.max(MIN_CACHE_MS, wanted));
}

/** The usable RS256 signing keys of a JSON key set, by key id; keys of any other kind are passed over. */
export function parseKeySet(body: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  for (const entry of keySetSchema.parse(body).keys) {
    const parsed = rsaKeySchema.safeParse(entry);
    if (!parsed.success) continue;
    const { kid, n, e } = parsed.data;
    try {
      const key = createPublicKey({ key: { kty: 'RSA', n, e }, format: 'jwk' });
      if ((key.asymmetricKeyDetails?.modulusLength ?? 0) >= MIN_MODULUS_BITS) keys.set(kid, key);
    } catch {
      // A key Node cannot read is one no token can be checked against.
    }
  }
  return keys;
}

/**
 * Google's signing keys, fetched on first use and again when the cached set has aged past its Cache-Control
 * lifetime, or when a token names a key the set lacks (Google may have just rotated) and the set is at least
 * a minute old. Lookups that arrive while a fetch runs wait for that fetch instead of starting their own. A
 * failed fetch rejects the lookup; the caller answers with a fault, which sends the app to the browser road.
 */
export function googleKeys(options: GoogleKeysOptions = {}): GoogleKeySource {
  const url = options.url ?? GOOGLE_CERTS_URL;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  let keys = new Map<string, KeyObject>();
  let fetchedAt = Number.NEGATIVE_INFINITY;
  let freshUntil = Number.NEGATIVE_INFINITY;
  let running: Promise<void> | undefined;

  async function load(): Promise<void> {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`Google's signing keys answered with status ${response.status}`);
    const text = await response.text();
    if (text.length > MAX_BODY_CHARS) throw new Error("Google's signing keys came back far too large");
    keys = parseKeySet(JSON.parse(text));
    fetchedAt = now();
    freshUntil = fetchedAt + cacheLifetimeMs(response.headers.get('cache-control'));
  }

  function refresh(): Promise<void> {
    running ??= load().finally(() => {
      running = undefined;
    });
    return running;
  }

  return async (kid) => {
    const at = now();
    if (at >= freshUntil || (!keys.has(kid) && at - fetchedAt >= MIN_CACHE_MS)) await refresh();
    return keys.get(kid);
  };
}

let current: GoogleKeySource | undefined;

/** The key source the "/google" route checks id tokens against: Google's own unless one was set. */
export function googleKeySource(): GoogleKeySource {
  current ??= googleKeys();
  return current;
}

/** Replaces the key source for this process (tests sign their own tokens); `undefined` goes back to Google's. */
export function setGoogleKeySource(source: GoogleKeySource | undefined): void {
  current = source;
}
