import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { sha256 } from './google';
import type { Db } from '../db/database';

/**
 * The one-time code that hands a finished browser sign-in to the app that started it. The app
 * makes a random verifier and sends its S256 hash (the challenge) with the start address; the
 * code in the return link is worth nothing without that verifier, so an app that catches the
 * link gets no session. Codes are kept hashed in the database (so they hold across instances),
 * work once and only for a minute.
 */

export const CODE_TTL_MS = 60 * 1000;

/** base64url of 32 bytes: the verifier's S256 hash, and the code itself. */
export const CHALLENGE_FORM = /^[A-Za-z0-9_-]{43}$/;
/** A verifier as PKCE allows it (RFC 7636, section 4.1). */
export const VERIFIER_FORM = /^[A-Za-z0-9._~-]{43,128}$/;

/** The S256 hash of a verifier, as the app sends it. */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** Records a code for this account and challenge; gives the code to put in the return link. */
export async function issueCode(
  db: Db,
  now: number,
  userId: string,
  challenge: string,
): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  await db.deleteFrom('google_sign_in_codes').where('expires_at', '<=', now).execute();
  await db
    .insertInto('google_sign_in_codes')
    .values({
      code_hash: sha256(code),
      user_id: userId,
      code_challenge: challenge,
      expires_at: now + CODE_TTL_MS,
    })
    .execute();
  return code;
}

/**
 * The account a code signs in to, or null. The code is spent by the statement that reads it,
 * whatever follows: of two redemptions only one finds it, and a wrong verifier spends it too.
 */
export async function redeemCode(
  db: Db,
  now: number,
  code: string,
  verifier: string,
): Promise<string | null> {
  if (!CHALLENGE_FORM.test(code) || !VERIFIER_FORM.test(verifier)) return null;
  const row = await db
    .deleteFrom('google_sign_in_codes')
    .where('code_hash', '=', sha256(code))
    .returningAll()
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  const expected = Buffer.from(row.code_challenge);
  const given = Buffer.from(challengeOf(verifier));
  return expected.length === given.length && timingSafeEqual(expected, given) ? row.user_id : null;
}
