import { errors, jwtVerify } from 'jose';
import { z } from 'zod';
import type { GoogleKeySource } from './googleKeys';

/** The two spellings of Google's issuer that its id tokens carry. */
export const GOOGLE_ISSUERS: readonly string[] = ['accounts.google.com', 'https://accounts.google.com'];

/** How far our clock may be from Google's before a fresh token looks expired or not yet issued, in seconds. */
export const CLOCK_TOLERANCE_S = 60;

// jose checks that a token was not issued in the future only when it is also given an age limit. Google's
// tokens expire an hour after they are issued, so a day's limit is never the one that turns a token away.
const MAX_TOKEN_AGE_S = 24 * 60 * 60;

export type GoogleIdentity = {
  /** The Google account's stable subject. */
  sub: string;
  email: string;
  /** Present only when the token was asked for with the "profile" scope. */
  name: string | undefined;
};

export type GoogleTokenRefusal =
  | 'malformed'
  | 'algorithm'
  | 'unknown-key'
  | 'signature'
  | 'claims'
  | 'issuer'
  | 'audience'
  | 'expired'
  | 'issued-later'
  | 'email-unverified';

export type GoogleTokenCheck = { ok: true; identity: GoogleIdentity } | { ok: false; reason: GoogleTokenRefusal };

const claimsSchema = z.object({
  // One audience, ours: a token meant for several parties is not one Google issues to a sign-in.
  aud: z.string(),
  sub: z.string().min(1).max(255),
  email: z
    .string()
    .min(3)
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/),
  email_verified: z.unknown(),
  name: z.string().optional(),
});

/** Why jose turned a token away, for the log; undefined for a failure that is not the token's (a key fetch). */
function refusalOf(error: unknown): GoogleTokenRefusal | undefined {
  if (error instanceof errors.JWTExpired) return 'expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return 'issuer';
    if (error.claim === 'aud') return 'audience';
    if (error.claim === 'iat') return 'issued-later';
    return 'claims';
  }
  if (error instanceof errors.JOSEAlgNotAllowed || error instanceof errors.JOSENotSupported) return 'algorithm';
  if (error instanceof errors.JWKSNoMatchingKey || error instanceof errors.JWKSMultipleMatchingKeys) {
    return 'unknown-key';
  }
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'signature';
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) return 'malformed';
  return undefined;
}

/**
 * Checks a Google id token: an RS256 signature by one of Google's current keys, Google as the issuer, our
 * client id as the audience, not expired, issued no later than now, and a verified e-mail address. The
 * signature is checked before any claim is believed. Yields the identity, or why the token was refused
 * (for the log; the caller shows one text for all of them). A key set that cannot be fetched rejects.
 */
export async function verifyGoogleIdToken(
  token: string,
  expected: { clientId: string; nowMs: number; keys: GoogleKeySource },
): Promise<GoogleTokenCheck> {
  let payload: unknown;
  // Once a key is in hand every failure is the token's (or a key no signature may rest on, such as one too
  // short); before that, one that is not a known refusal is the key set's fetch failing.
  let hasKey = false;
  const keyOf: GoogleKeySource = async (header, input) => {
    const key = await expected.keys(header, input);
    hasKey = true;
    return key;
  };
  try {
    ({ payload } = await jwtVerify(token, keyOf, {
      // The algorithm is ours to choose, never the token's: "none" or an HMAC keyed with a public key must fail.
      algorithms: ['RS256'],
      issuer: [...GOOGLE_ISSUERS],
      audience: expected.clientId,
      requiredClaims: ['exp', 'iat', 'sub'],
      maxTokenAge: MAX_TOKEN_AGE_S,
      clockTolerance: CLOCK_TOLERANCE_S,
      currentDate: new Date(expected.nowMs),
    }));
  } catch (error) {
    const reason = refusalOf(error) ?? (hasKey ? 'unknown-key' : undefined);
    if (reason === undefined) throw error;
    return { ok: false, reason };
  }
  const parsed = claimsSchema.safeParse(payload);
  if (!parsed.success) return { ok: false, reason: 'claims' };
  const claims = parsed.data;
  if (claims.email_verified !== true) return { ok: false, reason: 'email-unverified' };
  return { ok: true, identity: { sub: claims.sub, email: claims.email, name: claims.name } };
}
