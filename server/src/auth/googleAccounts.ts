import { randomBytes, randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Deps } from '../context';
import type { Database } from '../db/schema';
import {
  FULL_NAME_MAX,
  cleanEmail,
  emailKey,
  hasHiddenCharacters,
  isUniqueViolation,
  publicUser,
  storedKeys,
  type PublicUser,
} from './accounts';
import { GoogleSignInError, type GoogleIdentity } from './google';
import type { ScryptCost } from './passwords';

export const EMAIL_TAKEN_UNVERIFIED =
  'An account with this email already exists. Sign in with your email and password.';
export const EMAIL_LINKED_ELSEWHERE =
  'An account with this email already signs in with another Google account.';
export const EMAIL_NOT_USABLE = 'The email address of your Google account cannot be used here.';

/**
 * A password field for an account made by Google sign-in: a well-formed hash of the current
 * cost whose key is random, so no password matches it, and a password sign-in to it costs the
 * same time as to any other account.
 */
function unusablePasswordHash(cost: ScryptCost): string {
  const b64 = (n: number) => randomBytes(n).toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${b64(16)}$${b64(32)}`;
}

async function findOrCreate(
  trx: Transaction<Database>,
  deps: Deps,
  identity: GoogleIdentity,
): Promise<PublicUser> {
  const linked = await trx
    .selectFrom('google_accounts')
    .innerJoin('users', 'users.id', 'google_accounts.user_id')
    .select(['users.id', 'users.email', 'users.full_name'])
    .where('google_accounts.issuer', '=', identity.issuer)
    .where('google_accounts.subject', '=', identity.subject)
    .executeTakeFirst();
  if (linked) return publicUser(linked);

  const now = deps.now();
  // The same rules as a registration: the compatibility form, no hidden characters.
  const email = cleanEmail(identity.email);
  if (!email) throw new GoogleSignInError(EMAIL_NOT_USABLE, 400, 'email refused by cleanEmail');
  const existing = await trx
    .selectFrom('users')
    .select(['id', 'email', 'full_name'])
    .where('email_key', 'in', storedKeys(email))
    .executeTakeFirst();
  if (existing) {
    // Only the provider's word that this person owns the address lets them into the account
    // that holds it.
    if (!identity.emailVerified) {
      throw new GoogleSignInError(EMAIL_TAKEN_UNVERIFIED, 409, 'unverified email matches account');
    }
    const other = await trx
      .selectFrom('google_accounts')
      .select('subject')
      .where('user_id', '=', existing.id)
      .where('issuer', '=', identity.issuer)
      .executeTakeFirst();
    if (other) {
      throw new GoogleSignInError(EMAIL_LINKED_ELSEWHERE, 409, 'account has another subject');
    }
    await trx
      .insertInto('google_accounts')
      .values({
        issuer: identity.issuer,
        subject: identity.subject,
        user_id: existing.id,
        created_at: now,
      })
      .execute();
    return publicUser(existing);
  }

  // A name the account could not hold is left out rather than refusing the sign-in.
  const name =
    identity.name && !hasHiddenCharacters(identity.name, 'name')
      ? [...identity.name].slice(0, FULL_NAME_MAX).join('').trim()
      : '';
  const row = {
    id: randomUUID(),
    email,
    email_key: emailKey(email),
    password_hash: unusablePasswordHash(deps.passwordCost),
    full_name: name || null,
    created_at: now,
    updated_at: now,
  };
  await trx.insertInto('users').values(row).execute();
  await trx
    .insertInto('google_accounts')
    .values({
      issuer: identity.issuer,
      subject: identity.subject,
      user_id: row.id,
      created_at: now,
    })
    .execute();
  return publicUser(row);
}

/**
 * The account a Google identity signs in to: the one linked to its subject; else the account
 * with its e-mail, linked now, when the provider has verified the e-mail; else a new one.
 * Two first sign-ins at once race on the unique keys; the loser looks again and finds the
 * winner's account.
 */
export async function accountForGoogle(deps: Deps, identity: GoogleIdentity): Promise<PublicUser> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await deps.db.transaction().execute((trx) => findOrCreate(trx, deps, identity));
    } catch (err) {
      if (attempt === 0 && isUniqueViolation(err)) continue;
      throw err;
    }
  }
}
