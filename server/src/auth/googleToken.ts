import { verify } from 'node:crypto';
import { z } from 'zod';
import type { GoogleKeySource } from './googleKeys';

/** The two spellings of Google's issuer that its id tokens carry. */
export const GOOGLE_ISSUERS: ReadonlySet<string> = new Set(['accounts.google.com', 'https://accounts.google.com']);

/** How far our clock may be from Google's before a fresh token looks expired or not yet issued. */
export const CLOCK_SKEW_MS = 60 * 1000;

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

const SEGMENT = /^[A-Za-z0-9_-]+$/;

const headerSchema = z.object({ alg: z.string(), kid: z.string().min(1).max(200) });

const claimsSchema = z.object({
  iss: z.string(),
  aud: z.unknown(),
  sub: z.string().min(1).max(255),
  email: z
    .string()
    .min(3)
    .max(254)
    .regex(/^[^\s@]+@[^\s@]+$/),
  email_verified: z.unknown(),
  exp: z.number(),
  iat: z.number(),
  name: z.string().optional(),
});

function decodeSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Checks a Google id token: an RS256 signature by one of Google's current keys, Google as the issuer, our
 * client id as the audience, not expired, issued no later than now, and a verified e-mail address. The
 * signature is checked before any claim is believed. Yields the identity, or why the token was refused
 * (for the log; the caller shows one text for all of them).
 */
export async function verifyGoogleIdToken(
  token: string,
  expected: { clientId: string; nowMs: number; keys: GoogleKeySource },
): Promise<GoogleTokenCheck> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return { ok: false, reason: 'malformed' };
  const [headerPart = '', claimsPart = '', signaturePart = ''] = parts;

  const header = headerSchema.safeParse(decodeSegment(headerPart));
  if (!header.success) return { ok: false, reason: 'malformed' };
  // The algorithm is ours to choose, never the token's: "none" or an HMAC keyed with a public key must fail.
  if (header.data.alg !== 'RS256') return { ok: false, reason: 'algorithm' };

  const key = await expected.keys(header.data.kid);
  if (key === undefined || key.asymmetricKeyType !== 'rsa') return { ok: false, reason: 'unknown-key' };
  const signed = Buffer.from(`${headerPart}.${claimsPart}`, 'utf8');
  if (!verify('sha256', signed, key, Buffer.from(signaturePart, 'base64url'))) {
    return { ok: false, reason: 'signature' };
  }

  const parsed = claimsSchema.safeParse(decodeSegment(claimsPart));
  if (!parsed.success) return { ok: false, reason: 'claims' };
  const claims = parsed.data;
  if (!GOOGLE_ISSUERS.has(claims.iss)) return { ok: false, reason: 'issuer' };
  if (claims.aud !== expected.clientId) return { ok: false, reason: 'audience' };
  if (claims.exp * 1000 + CLOCK_SKEW_MS <= expected.nowMs) return { ok: false, reason: 'expired' };
  if (claims.iat * 1000 - CLOCK_SKEW_MS > expected.nowMs) return { ok: false, reason: 'issued-later' };
  if (claims.email_verified !== true) return { ok: false, reason: 'email-unverified' };
  return { ok: true, identity: { sub: claims.sub, email: claims.email, name: claims.name } };
}
