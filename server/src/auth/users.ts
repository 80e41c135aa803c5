import type { Clock } from '../clock';
import { gulfTime } from '../clock';
import type { Db } from '../db/schema';
import type { User } from './session';

/**
 * The account for a verified e-mail address, created on first sign-in. The e-mail is the identity on both
 * roads (Google and the local form), so a person keeps one account whichever road they take.
 */
export async function userForEmail(
  db: Db,
  clock: Clock,
  identity: { email: string; name: string; googleSub?: string },
): Promise<User> {
  const email = identity.email.trim().toLowerCase();
  const found = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'google_sub'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (found !== undefined) {
    if (identity.googleSub !== undefined && found.google_sub === null) {
      await db.updateTable('users').set({ google_sub: identity.googleSub }).where('id', '=', found.id).execute();
    }
    return { id: found.id, email: found.email, name: found.name };
  }
  const inserted = await db
    .insertInto('users')
    .values({
      email,
      name: identity.name.trim(),
      google_sub: identity.googleSub ?? null,
      created_at: gulfTime(clock.now()).stamp,
    })
    .returning(['id', 'email', 'name'])
    .executeTakeFirstOrThrow();
  return inserted;
}
