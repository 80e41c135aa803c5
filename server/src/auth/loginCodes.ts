import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db/schema';
import { sha256Hex } from './session';

/** How long the app has to exchange the code the browser page handed back. */
export const LOGIN_CODE_TTL_MS = 10 * 60 * 1000;

/** The challenge the app sends to the page: SHA-256 of its verifier, as 64 lower-case hexadecimal digits. */
export const CHALLENGE_PATTERN = /^[0-9a-f]{64}$/;

export function isChallenge(text: string): boolean {
  return CHALLENGE_PATTERN.test(text);
}

/**
 * Stores a fresh one-time code for the user, bound to the app's challenge, and yields it; only its hash is
 * kept. Codes left unused past their time are cleared here, so the table holds only live ones.
 */
export async function issueLoginCode(
  db: Db,
  clock: Clock,
  grant: { userId: number; challenge: string },
): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  const ms = clock.now().getTime();
  await db.deleteFrom('auth_codes').where('expires_ms', '<=', ms).execute();
  await db
    .insertInto('auth_codes')
    .values({
      code_hash: sha256Hex(code),
      challenge: grant.challenge,
      user_id: grant.userId,
      created_ms: ms,
      expires_ms: ms + LOGIN_CODE_TTL_MS,
    })
    .execute();
  return code;
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The user a code was issued to, when the code is live and SHA-256 of `verifier` is the challenge it was
 * bound to; otherwise absent, without saying which check failed. The code is deleted by the same statement
 * that reads it, so of two exchanges of one code only one can find it, and a failed attempt uses it up too:
 * whoever holds a code without its verifier gets a single guess.
 */
export async function redeemLoginCode(
  db: Db,
  clock: Clock,
  attempt: { code: string; verifier: string },
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('auth_codes')
    .where('code_hash', '=', sha256Hex(attempt.code))
    .returning(['user_id', 'challenge', 'expires_ms'])
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (clock.now().getTime() >= row.expires_ms) return undefined;
  if (!sameHex(sha256Hex(attempt.verifier), row.challenge)) return undefined;
  return row.user_id;
}
