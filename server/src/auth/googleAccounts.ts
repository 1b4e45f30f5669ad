import { randomBytes, randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Deps } from '../context';
import {
  FULL_NAME_MAX,
  USER_COLUMNS,
  cleanEmail,
  emailKey,
  isUniqueViolation,
  nameProblem,
  publicUser,
  storedKeys,
  type PublicUser,
} from './accounts';
import { EMAIL_UNVERIFIED, GoogleSignInError, type GoogleIdentity } from './google';
import type { ScryptCost } from './passwords';
import type { Database } from '../db/schema';
import { makeCounts } from '../progress/progress';

export const EMAIL_TAKEN_UNVERIFIED =
  'An account with this email already exists. Sign in with your email and password.';
export const EMAIL_LINKED_ELSEWHERE =
  'An account with this email already signs in with another Google account.';
export const EMAIL_NOT_USABLE = 'The email address of your Google account cannot be used here.';
export const EMAIL_HAS_PASSWORD_ACCOUNT =
  'This e-mail has an account with a password. Sign in with it, then connect Google in Account settings.';
export const GOOGLE_LINKED_ELSEWHERE =
  'This Google account already signs in to another Tolvik account.';
export const ACCOUNT_HAS_OTHER_GOOGLE =
  'Your account is already connected to another Google account.';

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
    .select(['users.id', 'users.email', 'users.full_name', 'users.email_verified_at'])
    .where('google_accounts.issuer', '=', identity.issuer)
    .where('google_accounts.subject', '=', identity.subject)
    .executeTakeFirst();
  if (linked) return publicUser({ ...linked, google_connected: true });

  // Only the provider's word that this person owns the address lets it create or claim an
  // account.
  if (!identity.emailVerified) {
    throw new GoogleSignInError(EMAIL_UNVERIFIED, 401, 'unverified email, no linked account');
  }
  const now = deps.now();
  // The same rules as a registration: the compatibility form, no hidden characters.
  const email = cleanEmail(identity.email);
  if (!email) throw new GoogleSignInError(EMAIL_NOT_USABLE, 400, 'email refused by cleanEmail');
  const existing = await trx
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('email_key', 'in', storedKeys(email))
    .executeTakeFirst();
  if (existing) {
    // Anyone can register an address with a password. Linking into such an account before its
    // owner proved the address would hand the owner's Google sign-in to whoever registered it
    // (and their password would open the owner's progress), so the owner connects Google from
    // inside the account instead.
    if (existing.email_verified_at === null) {
      throw new GoogleSignInError(EMAIL_HAS_PASSWORD_ACCOUNT, 409, 'account email not verified');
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
    return publicUser({ ...existing, google_connected: true });
  }

  // A name the account could not hold is left out rather than refusing the sign-in.
  const cut = [...(identity.name ?? '')].slice(0, FULL_NAME_MAX).join('').trim();
  const name = nameProblem(cut) === null ? cut : '';
  const row = {
    id: randomUUID(),
    email,
    email_key: emailKey(email),
    password_hash: unusablePasswordHash(deps.passwordCost),
    full_name: name || null,
    // The provider has verified the address.
    email_verified_at: now,
    created_at: now,
    updated_at: now,
  };
  await trx.insertInto('users').values(row).execute();
  await makeCounts(trx, row.id);
  await trx
    .insertInto('google_accounts')
    .values({
      issuer: identity.issuer,
      subject: identity.subject,
      user_id: row.id,
      created_at: now,
    })
    .execute();
  return publicUser({ ...row, google_connected: true });
}

/**
 * The account a Google identity signs in to: the one linked to its subject; else, when the
 * provider has verified the e-mail, the account with that e-mail, linked now when its owner
 * has proven the address too, or a new one.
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

/**
 * Connects a Google identity to a signed-in learner's account: the learner proved the account
 * (a live session) and the provider the identity, so the two e-mails need not match. The same
 * checks as a sign-in hold: a verified, usable e-mail; one Google account per issuer on each
 * side. When the Google e-mail is the account's own, the account's e-mail counts as proven.
 */
export async function connectGoogle(
  deps: Deps,
  userId: string,
  identity: GoogleIdentity,
): Promise<PublicUser | null> {
  if (!identity.emailVerified) {
    throw new GoogleSignInError(EMAIL_UNVERIFIED, 401, 'unverified email on connect');
  }
  const email = cleanEmail(identity.email);
  if (!email) throw new GoogleSignInError(EMAIL_NOT_USABLE, 400, 'email refused by cleanEmail');
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select([...USER_COLUMNS, 'email_key'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return null;
      const links = await trx
        .selectFrom('google_accounts')
        .select(['subject', 'user_id'])
        .where('issuer', '=', identity.issuer)
        .where((eb) => eb.or([eb('subject', '=', identity.subject), eb('user_id', '=', userId)]))
        .execute();
      const same = links.find((l) => l.subject === identity.subject);
      if (same && same.user_id !== userId) {
        throw new GoogleSignInError(GOOGLE_LINKED_ELSEWHERE, 409, 'subject linked to another');
      }
      if (!same) {
        if (links.some((l) => l.user_id === userId)) {
          throw new GoogleSignInError(ACCOUNT_HAS_OTHER_GOOGLE, 409, 'account has another subject');
        }
        await trx
          .insertInto('google_accounts')
          .values({
            issuer: identity.issuer,
            subject: identity.subject,
            user_id: userId,
            created_at: deps.now(),
          })
          .execute();
      }
      let verifiedAt = user.email_verified_at;
      if (verifiedAt === null && storedKeys(email).includes(user.email_key)) {
        verifiedAt = deps.now();
        await trx
          .updateTable('users')
          .set({ email_verified_at: verifiedAt })
          .where('id', '=', userId)
          .execute();
      }
      return publicUser({ ...user, email_verified_at: verifiedAt, google_connected: true });
    });
  } catch (err) {
    // The same identity connected to another account at the same moment.
    if (isUniqueViolation(err)) {
      throw new GoogleSignInError(GOOGLE_LINKED_ELSEWHERE, 409, 'connect raced');
    }
    throw err;
  }
}
