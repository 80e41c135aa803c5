import type { Clock } from '../clock';
import { gulfTime } from '../clock';
import type { Db, UsersTable } from '../db/schema';
import { ServiceError } from '../errors';
import type { User } from './session';
import { SignInText } from './texts';

type Account = User & Pick<UsersTable, 'google_sub'>;

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The account of an e-mail address, with the Google subject it is tied to (null while it is tied to none). */
export async function accountOfEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'google_sub'])
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}

async function claimed(db: Db, found: Account, googleSub: string | undefined): Promise<User> {
  const user = { id: found.id, email: found.email, name: found.name };
  if (googleSub === undefined || found.google_sub === googleSub) return user;
  // One address, two Google accounts: the token is Google's word for a different person than the one
  // this account was first tied to.
  if (found.google_sub !== null) throw new ServiceError(403, SignInText.otherGoogleAccount);
  await db
    .updateTable('users')
    .set({ google_sub: googleSub })
    .where('id', '=', found.id)
    .where('google_sub', 'is', null)
    .execute();
  return user;
}

/**
 * The account for a verified e-mail address, created on first sign-in. The e-mail is the identity on both
 * roads (Google and the local form), so a person keeps one account whichever road they take. With
 * `googleSub`, an account not yet tied to a Google account is tied to that one, and an account tied to
 * another is refused (403).
 */
export async function userForEmail(
  db: Db,
  clock: Clock,
  identity: { email: string; name: string; googleSub?: string },
): Promise<User> {
  const email = normalEmail(identity.email);
  const found = await accountOfEmail(db, email);
  if (found !== undefined) return claimed(db, found, identity.googleSub);
  const inserted = await db
    .insertInto('users')
    .values({
      email,
      name: identity.name.trim(),
      google_sub: identity.googleSub ?? null,
      created_at: gulfTime(clock.now()).stamp,
    })
    .onConflict((conflict) => conflict.doNothing())
    .returning(['id', 'email', 'name'])
    .executeTakeFirst();
  if (inserted !== undefined) return inserted;
  // Two first sign-ins of one address at once: the other one created the account.
  const raced = await accountOfEmail(db, email);
  if (raced === undefined) throw new Error('the account could neither be created nor found');
  return claimed(db, raced, identity.googleSub);
}

/**
 * The account for a checked Google identity. The subject is Google's lasting name for the person, so an
 * account already tied to it is theirs even when the address on it has changed since; otherwise the
 * address decides, as on the local road.
 */
export async function userForGoogle(
  db: Db,
  clock: Clock,
  identity: { sub: string; email: string; name: string },
): Promise<User> {
  const tied = await db
    .selectFrom('users')
    .select(['id', 'email', 'name'])
    .where('google_sub', '=', identity.sub)
    .executeTakeFirst();
  if (tied !== undefined) return tied;
  return userForEmail(db, clock, { email: identity.email, name: identity.name, googleSub: identity.sub });
}
