import { createRemoteJWKSet, customFetch } from 'jose';
import type { JWTVerifyGetKey } from 'jose';

/** Where Google publishes the public keys its id tokens are signed with. */
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/** The key a token's header names, as `jwtVerify` asks for it; rejects when no usable key has that id. */
export type GoogleKeySource = JWTVerifyGetKey;

export type GoogleKeysOptions = {
  url?: string;
  /** How long one fetch of the key set may take, body included. */
  timeoutMs?: number;
};

// Google rotates keys every few days and says for how long a fetched set holds through Cache-Control. The
// floor keeps a set that says "no-cache" (or a burst of tokens with made-up key ids) from turning every
// sign-in into a fetch; the ceiling keeps a mistaken max-age from pinning keys that were withdrawn.
const MIN_CACHE_MS = 60 * 1000;
const MAX_CACHE_MS = 24 * 60 * 60 * 1000;
const DEFAULT_CACHE_MS = 5 * 60 * 1000;
const DEFAULT_TIMEOUT_MS = 5000;

/** Lifetime a Cache-Control header grants, kept within the floor and the ceiling. */
export function cacheLifetimeMs(cacheControl: string | null): number {
  const maxAge = cacheControl === null ? undefined : /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl)?.[1];
  const wanted = maxAge === undefined ? DEFAULT_CACHE_MS : Number(maxAge) * 1000;
  return Math.min(MAX_CACHE_MS, Math.max(MIN_CACHE_MS, wanted));
}

/**
 * Google's signing keys, through jose's remote key set: fetched on first use, again when a token names a key
 * the set lacks (Google may have just rotated) and the set is at least a minute old, and lookups that arrive
 * while a fetch runs wait for that fetch. jose keeps a set for one fixed age; Google says how long each set
 * holds, so the set is fetched again once the lifetime its own Cache-Control gave has passed. A failed fetch
 * rejects the lookup; the caller answers with a fault, which sends the app to the browser road.
 */
export function googleKeys(options: GoogleKeysOptions = {}): GoogleKeySource {
  let fetchedLifetimeMs = DEFAULT_CACHE_MS;
  let freshUntil = Number.NEGATIVE_INFINITY;
  const set = createRemoteJWKSet(new URL(options.url ?? GOOGLE_CERTS_URL), {
    timeoutDuration: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    cooldownDuration: MIN_CACHE_MS,
    cacheMaxAge: MAX_CACHE_MS,
    [customFetch]: async (url, init) => {
      const response = await fetch(url, init);
      fetchedLifetimeMs = cacheLifetimeMs(response.headers.get('cache-control'));
      return response;
    },
  });

  return async (header, token) => {
    if (Date.now() >= freshUntil) {
      await set.reload();
      freshUntil = Date.now() + fetchedLifetimeMs;
    }
    return set(header, token);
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
