import { createHash, randomBytes } from 'node:crypto';

import type { Deps } from '../context';
import {
  USER_COLUMNS,
  googleConnected,
  emailInUse,
  emailKey,
  isUniqueViolation,
  publicUser,
  storedKeys,
  type PublicUser,
} from './accounts';
import { hashPassword, passwordProblem } from './passwords';
import type { EmailTokensTable } from '../db/schema';
import { ApiError } from '../http/errors';

/** A verification link works for a day; a reset link for half an hour. */
export const VERIFY_TTL_MS = 24 * 60 * 60 * 1000;
export const RESET_TTL_MS = 30 * 60 * 1000;

export const VERIFY_PATH = '/verify-email';
export const RESET_PATH = '/reset-password';
/** The app's own screen for a new password, opened from the reset page on a device. */
export const APP_RESET_LINK = 'tolvik://reset';

export const LINK_INVALID = 'This link is not valid or has expired. Ask for a new one.';
export const EMAIL_NOW_TAKEN =
  'This e-mail address already belongs to another account, so it cannot be used for this one.';

type Purpose = EmailTokensTable['purpose'];

const RESET_SUBJECT = 'Choose a new Tolvik password';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A token has 32 random bytes in base64url; nothing else is looked up. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function linkTo(deps: Deps, path: string, token: string): string {
  return `${deps.siteUrl()}${path}?token=${encodeURIComponent(token)}`;
}

/**
 * A new link for the account: random, kept only as its hash. An account has one live link
 * of each purpose: a new one replaces the earlier ones.
 */
async function newToken(
  deps: Deps,
  userId: string,
  purpose: Purpose,
  email: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('email_tokens')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('email_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        purpose,
        email,
        created_at: now,
        expires_at: now + (purpose === 'reset' ? RESET_TTL_MS : VERIFY_TTL_MS),
      })
      .execute();
  });
  return token;
}

/** The live row of a token, without using it up. */
async function findToken(
  deps: Deps,
  purpose: Purpose,
  token: string,
): Promise<EmailTokensTable | null> {
  if (!TOKEN_FORM.test(token)) return null;
  const row = await deps.db
    .selectFrom('email_tokens')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', deps.now())
    .executeTakeFirst();
  return row ?? null;
}

/** The address a verification link goes to: a pending new one, else the account's own. */
export async function pendingEmail(deps: Deps, userId: string): Promise<string | null> {
  const row = await deps.db
    .selectFrom('email_tokens')
    .innerJoin('users', 'users.id', 'email_tokens.user_id')
    .select(['email_tokens.email', 'users.email_key'])
    .where('email_tokens.user_id', '=', userId)
    .where('email_tokens.purpose', '=', 'verify')
    .where('email_tokens.expires_at', '>', deps.now())
    .executeTakeFirst();
  return row && !storedKeys(row.email).includes(row.email_key) ? row.email : null;
}

function verificationMail(deps: Deps, email: string, token: string, change: boolean) {
  const link = linkTo(deps, VERIFY_PATH, token);
  return {
    to: email,
    subject: change
      ? 'Confirm your new Tolvik e-mail address'
      : 'Verify your Tolvik e-mail address',
    text: `${
      change
        ? 'You asked to sign in to Tolvik with this e-mail address from now on.'
        : 'Welcome to Tolvik! Please confirm that this e-mail address is yours.'
    }\n\nOpen this link to confirm it (it works for 24 hours):\n${link}\n\nIf you did not ask for this, ignore this mail: nothing changes.\n`,
  };
}

/**
 * Makes the link that proves `email` for the account (`email` differs from its own on a change)
 * and mails it, unless `send` is false: a change to an address another account holds is kept
 * as pending like any other, so that nothing the learner can read tells the two apart, but no
 * mail goes to that address.
 */
export async function sendVerification(
  deps: Deps,
  user: Pick<PublicUser, 'id' | 'email'>,
  email: string,
  send = true,
): Promise<void> {
  const token = await newToken(deps, user.id, 'verify', email);
  if (!send) return;
  deps.mailer.dispatch(
    verificationMail(deps, email, token, emailKey(email) !== emailKey(user.email)),
  );
}

export type VerifyOutcome = 'verified' | 'changed' | 'invalid' | 'taken';

/**
 * Opens a verification link: the address it went to is proven, and becomes the account's when
 * it was a change. Each link works once. Reset links sent to an old address stop working.
 */
export async function confirmEmail(deps: Deps, token: string): Promise<VerifyOutcome> {
  const row = await findToken(deps, 'verify', token);
  if (!row) return 'invalid';
  const user = await deps.db
    .selectFrom('users')
    .select(['id', 'email', 'email_key'])
    .where('id', '=', row.user_id)
    .executeTakeFirst();
  if (!user) return 'invalid';
  const change = !storedKeys(row.email).includes(user.email_key);
  if (change && (await emailInUse(deps, row.email, user.id))) return 'taken';
  const now = deps.now();
  try {
    const used = await deps.db.transaction().execute(async (trx) => {
      const taken = await trx
        .deleteFrom('email_tokens')
        .where('token_hash', '=', row.token_hash)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) return false;
      await trx
        .updateTable('users')
        .set(
          change
            ? {
                email: row.email,
                email_key: emailKey(row.email),
                email_verified_at: now,
                updated_at: now,
              }
            : { email_verified_at: now },
        )
        .where('id', '=', user.id)
        .execute();
      if (change) {
        await trx
          .deleteFrom('email_tokens')
          .where('user_id', '=', user.id)
          .where('purpose', '=', 'reset')
          .execute();
      }
      return true;
    });
    if (!used) return 'invalid';
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken';
    throw err;
  }
  return change ? 'changed' : 'verified';
}

/**
 * Sends a reset link when an account holds the address, to the address the account holds;
 * otherwise does nothing. The caller answers the same either way, and the look-up runs in the
 * background with the mail, so neither the answer nor its timing tells whether the account
 * exists.
 */
export function requestPasswordReset(deps: Deps, email: string): void {
  deps.mailer.later(async () => {
    const user = await deps.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email_key', 'in', storedKeys(email))
      .executeTakeFirst();
    if (!user) return null;
    const token = await newToken(deps, user.id, 'reset', user.email);
    return {
      to: user.email,
      subject: RESET_SUBJECT,
      text: `Someone asked to choose a new password for the Tolvik account of this e-mail address.\n\nOpen this link to choose one (it works for 30 minutes, once):\n${linkTo(deps, RESET_PATH, token)}\n\nIf it was not you, ignore this mail: your password stays as it is.\n`,
    };
  }, RESET_SUBJECT);
}

/** Whether a reset link can still be used (the page shows its form only then). */
export async function resetLinkLive(deps: Deps, token: string): Promise<boolean> {
  return (await findToken(deps, 'reset', token)) !== null;
}

/**
 * Sets a new password with a reset link. The link works once; every sign-in of the account
 * ends, every other link of the account stops working, and the address counts as proven (the
 * link reached it). A password that breaks the
 * rules is refused before the link is used up, so the learner can choose another.
 */
export async function completePasswordReset(
  deps: Deps,
  token: string,
  password: string,
  address = '',
): Promise<PublicUser> {
  const row = await findToken(deps, 'reset', token);
  if (!row) throw new ApiError(400, LINK_INVALID);
  const problem = passwordProblem(password, row.email);
  if (problem) throw new ApiError(400, problem);
  const hash = await hashPassword(password, deps.passwordCost, {
    queue: deps.hashQueue,
    address,
  });
  const now = deps.now();
  const user = await deps.db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('email_tokens')
      .where('token_hash', '=', row.token_hash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) return null;
    const current = await trx
      .selectFrom('users')
      .select([...USER_COLUMNS, 'email_key'])
      .select(googleConnected)
      .where('id', '=', row.user_id)
      .executeTakeFirst();
    if (!current) return null;
    const proven = storedKeys(row.email).includes(current.email_key);
    const verifiedAt = current.email_verified_at ?? (proven ? now : null);
    await trx
      .updateTable('users')
      .set({ password_hash: hash, email_verified_at: verifiedAt, updated_at: now })
      .where('id', '=', current.id)
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', current.id)
      .where('revoked_at', 'is', null)
      .execute();
    // Every other link ends too: a pending change of address may have been someone else's.
    await trx.deleteFrom('email_tokens').where('user_id', '=', current.id).execute();
    return publicUser({ ...current, email_verified_at: verifiedAt });
  });
  if (!user) throw new ApiError(400, LINK_INVALID);
  return user;
}

/** Links of every kind that have run out. */
export async function dropSpentEmailTokens(deps: Pick<Deps, 'db'>, now: number): Promise<void> {
  await deps.db.deleteFrom('email_tokens').where('expires_at', '<=', now).execute();
}
