import { randomUUID } from 'node:crypto';

import { sql, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';

import { withdrawAllCertificates } from '../certificates/store';
import type { Deps } from '../context';
import { SESSION_ENDED } from './liveSignIn';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { SWEEP_BATCH } from './rateLimit';
import { countRefresh, forgetEmail, refreshKey, refuseRefresh } from './signInLimits';
import {
  REFRESH_FAMILY_MS,
  REUSE_GRACE_MS,
  hashRefreshToken,
  newRefreshToken,
  openSuccessor,
  sealSuccessor,
  signAccessToken,
  type TokenPair,
} from './tokens';
import { isSqlite, writeIfChanged, type Db } from '../db/database';
import type { Database, RefreshTokensTable, UsersTable } from '../db/schema';
import { ApiError } from '../http/errors';
import { makeCounts } from '../progress/progress';

export const FULL_NAME_MAX = 80;
export const EMAIL_MAX = 254;

export interface PublicUser {
  id: string;
  email: string;
  name: string;
  full_name: string | null;
  /** Whether the owner has opened a link sent to `email`. */
  email_verified: boolean;
  /** Whether a Google account signs in to this one. */
  google_connected: boolean;
}

/** The columns a public user is made from. */
export const USER_COLUMNS = ['id', 'email', 'full_name', 'email_verified_at'] as const;

/**
 * Selects whether a Google account is linked to the user, beside `USER_COLUMNS`:
 * `.select(USER_COLUMNS).select(googleConnected)`.
 */
export function googleConnected(eb: ExpressionBuilder<Database, 'users'>) {
  return eb
    .exists(
      eb
        .selectFrom('google_accounts')
        .select('google_accounts.user_id')
        .whereRef('google_accounts.user_id', '=', 'users.id'),
    )
    .as('google_connected');
}

export function publicUser(
  row: Pick<UsersTable, 'id' | 'email' | 'full_name' | 'email_verified_at'> & {
    // SQLite answers the test with 0 or 1.
    google_connected: SqlBool;
  },
): PublicUser {
  return {
    id: row.id,
    email: row.email,
    // `name` is what the app shows when no full name is set; the e-mail's local part is the
    // same fallback the app would use.
    name: row.full_name || row.email.split('@')[0],
    full_name: row.full_name,
    email_verified: row.email_verified_at !== null && row.email_verified_at !== undefined,
    google_connected: Boolean(row.google_connected),
  };
}

const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/**
 * Characters no address shows: controls, format and direction marks, and everything Unicode
 * lets a renderer ignore (fillers such as U+3164 and U+FFA0, the grapheme joiner U+034F,
 * variation selectors), plus the blank braille pattern U+2800, which draws as a space.
 */
const HIDDEN_IN_EMAIL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
/**
 * Names may need joiners and variation selectors (some scripts and emoji do), but never
 * controls or marks that change the direction of text (overrides, isolates, LRM, RLM, ALM).
 */
const HIDDEN_IN_NAME = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;
/** What draws nothing: blanks, ignorable and format characters, the blank braille pattern. */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

export const EMAIL_HIDDEN_CHARACTERS =
  'Email must not contain control, invisible or text-direction characters.';
export const NAME_HIDDEN_CHARACTERS =
  'Full name must not contain control or text-direction characters.';

export const NAME_INVISIBLE = 'Full name must contain letters or other visible characters.';

export function hasHiddenCharacters(text: string, field: 'email' | 'name'): boolean {
  return (field === 'email' ? HIDDEN_IN_EMAIL : HIDDEN_IN_NAME).test(text);
}

/** Why a (trimmed) full name cannot be kept, or null; an empty name is no name, not a fault. */
export function nameProblem(name: string): string | null {
  if (name === '') return null;
  if (hasHiddenCharacters(name, 'name')) return NAME_HIDDEN_CHARACTERS;
  if (INVISIBLE.test(name)) return NAME_INVISIBLE;
  return null;
}

/**
 * Gives the address in its compatibility form (NFKC: a fullwidth "ｅｘａｍｐｌｅ.com" becomes
 * "example.com"), trimmed, when its form is plausible, else null. Delivery is the real test.
 */
export function cleanEmail(raw: string): string | null {
  if (HIDDEN_IN_EMAIL.test(raw)) return null;
  const email = raw.normalize('NFKC').trim();
  if (HIDDEN_IN_EMAIL.test(email)) return null;
  if (email.length > EMAIL_MAX) return null;
  const at = email.lastIndexOf('@');
  if (at < 1 || at === email.length - 1) return null;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || /[\s@<>()[\]\\,;:"]/.test(local) || /^\.|\.$|\.\./.test(local)) {
    return null;
  }
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => DOMAIN_LABEL.test(l))) return null;
  if (!/^\p{L}{2,}$/u.test(labels[labels.length - 1]) && !/^xn--/.test(labels[labels.length - 1])) {
    return null;
  }
  return email;
}

export const INVALID_EMAIL = 'Please enter a valid email address.';

/** The e-mail of a request in its kept form, or the 400 that says what is wrong with it. */
export function checkedEmail(raw: string): string {
  const email = cleanEmail(raw);
  if (email) return email;
  if (raw.trim() === '') throw new ApiError(400, 'Please enter your email.');
  if (hasHiddenCharacters(raw, 'email') || hasHiddenCharacters(raw.normalize('NFKC'), 'email')) {
    throw new ApiError(400, EMAIL_HIDDEN_CHARACTERS);
  }
  throw new ApiError(400, INVALID_EMAIL);
}

/** The unique key of an address: its NFKC form in lower case. */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/**
 * Keys an address may be stored under: today's, and the one rows made before addresses were
 * normalised have (lower case only), so that those accounts stay reachable.
 */
export function storedKeys(email: string): string[] {
  const legacy = email.trim().toLowerCase();
  const key = emailKey(email);
  return key === legacy ? [key] : [key, legacy];
}

export interface SessionAnswer extends TokenPair {
  token_type: 'Bearer';
  expires_in: number;
  user: PublicUser;
}

function answer(deps: Deps, user: PublicUser, pair: TokenPair): SessionAnswer {
  return {
    access_token: pair.access_token,
    refresh_token: pair.refresh_token,
    token_type: 'Bearer',
    exp: pair.exp,
    expires_in: Math.max(0, pair.exp - Math.floor(deps.now() / 1000)),
    user,
  };
}

async function newPair(deps: Deps, userId: string, familyId: string): Promise<TokenPair> {
  const access = await signAccessToken(deps.tokenSecret, { userId, familyId }, deps.now());
  return { access_token: access.token, refresh_token: newRefreshToken(), exp: access.exp };
}

/** A new sign-in: a new token family whose absolute lifetime starts now. */
export async function startSession(deps: Deps, user: PublicUser): Promise<SessionAnswer> {
  const familyId = randomUUID();
  const pair = await newPair(deps, user.id, familyId);
  const now = deps.now();
  await deps.db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      user_id: user.id,
      family_id: familyId,
      token_hash: hashRefreshToken(pair.refresh_token),
      created_at: now,
      family_expires_at: now + REFRESH_FAMILY_MS,
      rotated_at: null,
      successor_sealed: null,
      revoked_at: null,
    })
    .execute();
  return answer(deps, user, pair);
}

export { SESSION_ENDED };

async function revokeFamily(deps: Deps, familyId: string): Promise<void> {
  await deps.db
    .updateTable('refresh_tokens')
    .set({ revoked_at: deps.now() })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Rotation: each refresh token works once and is replaced by a new one in the same family.
 * A token used again within the grace window answers the successor it was rotated to (opened
 * from its sealed copy); used later, it is taken as stolen and its whole family is revoked.
 */
export async function refreshSession(deps: Deps, token: string): Promise<SessionAnswer> {
  const { db } = deps;
  // The token and its account in one read.
  const found = await db
    .selectFrom('refresh_tokens')
    .leftJoin('users', 'users.id', 'refresh_tokens.user_id')
    .selectAll('refresh_tokens')
    .select(['users.email', 'users.full_name', 'users.email_verified_at'])
    .select(googleConnected)
    .where('token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();
  if (!found || found.revoked_at !== null || found.family_expires_at <= deps.now()) {
    throw new ApiError(401, SESSION_ENDED);
  }
  const { email, full_name, email_verified_at, google_connected, ...row } = found;
  if (email === null) {
    await countRefresh(deps, row.family_id);
    throw new ApiError(401, SESSION_ENDED);
  }
  const user = publicUser({
    id: row.user_id,
    email,
    full_name,
    email_verified_at,
    google_connected,
  });

  if (row.rotated_at === null) {
    const pair = await newPair(deps, user.id, row.family_id);
    if (await rotate(deps, token, row, pair)) return answer(deps, user, pair);
  } else {
    await countRefresh(deps, row.family_id);
  }

  const current = await db
    .selectFrom('refresh_tokens')
    .select(['rotated_at', 'successor_sealed', 'revoked_at'])
    .where('id', '=', row.id)
    .executeTakeFirst();
  if (!current || current.revoked_at !== null || current.rotated_at === null) {
    throw new ApiError(401, SESSION_ENDED);
  }
  if (deps.now() - current.rotated_at <= REUSE_GRACE_MS && current.successor_sealed) {
    const pair = openSuccessor(token, row.id, current.successor_sealed);
    if (pair) return answer(deps, user, pair);
  }
  await revokeFamily(deps, row.family_id);
  throw new ApiError(401, SESSION_ENDED);
}

/**
 * Counts the refresh against its sign-in's limit (a 429 past it, and nothing rotated), then
 * rotates `row` to `pair`: marks it rotated with the successor sealed, and inserts the successor,
 * all or nothing. The condition on rotated_at makes the rotation happen once even when two
 * refreshes with this token race: the loser sees no row changed (false) and answers from the
 * sealed successor. On PostgreSQL it is one statement (one round trip where a transaction takes
 * five); on SQLite the rotation is one job of the writer.
 */
async function rotate(
  deps: Deps,
  token: string,
  row: Selectable<RefreshTokensTable>,
  pair: TokenPair,
): Promise<boolean> {
  const { db } = deps;
  const now = deps.now();
  const rotation = { rotated_at: now, successor_sealed: sealSuccessor(token, row.id, pair) };
  const successor = {
    id: randomUUID(),
    user_id: row.user_id,
    family_id: row.family_id,
    token_hash: hashRefreshToken(pair.refresh_token),
    created_at: now,
    family_expires_at: row.family_expires_at,
    rotated_at: null,
    successor_sealed: null,
    revoked_at: null,
  };
  if (isSqlite(db)) {
    await countRefresh(deps, row.family_id);
    return writeIfChanged(
      db,
      db
        .updateTable('refresh_tokens')
        .set(rotation)
        .where('id', '=', row.id)
        .where('rotated_at', 'is', null)
        .where('revoked_at', 'is', null),
      db.insertInto('refresh_tokens').values(successor),
    );
  }
  const key = refreshKey(row.family_id);
  const rule = deps.rateLimits.refreshPerFamily;
  // Every part sees the same snapshot; the update's condition is checked again on the row's
  // newest version when a racing refresh changed it first, so only one of them rotates.
  const result = await sql<{ count: number; rotated: boolean }>`
    with hit as (${deps.limiter.hitStatement(key, rule)}
    ), rotated as (
      update refresh_tokens
        set rotated_at = cast(${now} as bigint), successor_sealed = ${rotation.successor_sealed}
        where id = ${row.id} and rotated_at is null and revoked_at is null
          and (select count from hit) <= ${rule.limit}
        returning id
    ), successor as (
      insert into refresh_tokens (id, user_id, family_id, token_hash, created_at,
        family_expires_at, rotated_at, successor_sealed, revoked_at)
      select ${successor.id}, ${successor.user_id}, ${successor.family_id},
        ${successor.token_hash}, cast(${now} as bigint),
        cast(${successor.family_expires_at} as bigint), null, null, null
      from rotated
      returning id
    )
    select (select count from hit) as count, exists (select 1 from successor) as rotated`.execute(
    db,
  );
  const counted = result.rows[0];
  if (!counted || Number(counted.count) > rule.limit) await refuseRefresh(deps, row.family_id);
  return counted.rotated;
}

/** A rotated token stays this long, so that its reuse is still seen (and revokes its family). */
export const ROTATED_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * Drops up to `batch` refresh tokens that can never be used again: those of a family past its
 * end, and those rotated more than `ROTATED_KEPT_MS` ago. Gives how many went.
 */
export async function dropSpentTokens(db: Db, now: number, batch = SWEEP_BATCH): Promise<number> {
  const result = await db
    .deleteFrom('refresh_tokens')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('refresh_tokens')
        .select('id')
        .where((w) =>
          w.or([w('family_expires_at', '<', now), w('rotated_at', '<', now - ROTATED_KEPT_MS)]),
        )
        .limit(batch),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function endSession(deps: Deps, familyId: string): Promise<void> {
  await revokeFamily(deps, familyId);
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === '23505' ||
    /UNIQUE constraint failed/i.test(e?.message ?? '')
  );
}

/** Raised when an e-mail already belongs to an account. */
export class EmailTakenError extends Error {}

export async function emailInUse(
  deps: Deps,
  email: string,
  exceptUserId?: string,
): Promise<boolean> {
  let query = deps.db.selectFrom('users').select('id').where('email_key', 'in', storedKeys(email));
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A new account with a password; throws EmailTakenError when the e-mail is taken. */
export async function createAccount(
  deps: Deps,
  fields: { email: string; password: string; fullName: string | null; address?: string },
): Promise<PublicUser> {
  const key = emailKey(fields.email);
  if (await emailInUse(deps, fields.email)) throw new EmailTakenError();
  const now = deps.now();
  const row = {
    id: randomUUID(),
    email: fields.email,
    email_key: key,
    password_hash: await hashPassword(fields.password, deps.passwordCost, {
      queue: deps.hashQueue,
      address: fields.address ?? '',
    }),
    full_name: fields.fullName,
    email_verified_at: null,
    created_at: now,
    updated_at: now,
  };
  try {
    await deps.db.insertInto('users').values(row).execute();
  } catch (err) {
    // Two registrations raced past the check above: the unique key decides.
    if (isUniqueViolation(err)) throw new EmailTakenError();
    throw err;
  }
  await makeCounts(deps.db, row.id);
  return publicUser({ ...row, google_connected: false });
}

export async function findUser(deps: Deps, userId: string): Promise<PublicUser | null> {
  const row = await deps.db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .select(googleConnected)
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? publicUser(row) : null;
}

/**
 * Changes the full name and/or the e-mail (already checked by `cleanEmail`); throws
 * EmailTakenError when another account holds the new e-mail. Gives the updated user, or null
 * when the account is gone.
 */
export async function updateProfile(
  deps: Deps,
  userId: string,
  changes: { fullName?: string | null; email?: string },
): Promise<PublicUser | null> {
  const row = await deps.db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .select(googleConnected)
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const set: { full_name?: string | null; email?: string; email_key?: string } = {};
  if (changes.fullName !== undefined) set.full_name = changes.fullName;
  if (changes.email !== undefined) {
    set.email = changes.email;
    set.email_key = emailKey(changes.email);
    if (await emailInUse(deps, changes.email, row.id)) {
      throw new EmailTakenError();
    }
  }
  try {
    await deps.db
      .updateTable('users')
      .set({ ...set, updated_at: deps.now() })
      .where('id', '=', row.id)
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new EmailTakenError();
    throw err;
  }
  return publicUser({ ...row, ...set });
}

let dummyHash: Promise<string> | null = null;

/**
 * Checks e-mail and password. An unknown e-mail still costs one hash, so that the answer's
 * timing does not tell which accounts exist.
 */
export async function checkCredentials(
  deps: Deps,
  email: string,
  password: string,
  address = '',
  before?: () => Promise<void>,
): Promise<(UsersTable & { google_connected: SqlBool }) | null> {
  const turn = { queue: deps.hashQueue, address, before };
  const row = await deps.db
    .selectFrom('users')
    .selectAll()
    .select(googleConnected)
    .where('email_key', 'in', storedKeys(email))
    .executeTakeFirst();
  if (!row) {
    dummyHash ??= hashPassword('not a real password', deps.passwordCost);
    await verifyPassword(password, await dummyHash, turn);
    return null;
  }
  return (await verifyPassword(password, row.password_hash, turn)) ? row : null;
}

/** Redoes a stored hash that is weaker than the current setting, at a sign-in that proved it. */
export async function upgradeHashIfWeak(
  deps: Deps,
  row: Pick<UsersTable, 'id' | 'password_hash'>,
  password: string,
  address = '',
): Promise<void> {
  if (!needsRehash(row.password_hash, deps.passwordCost)) return;
  const upgraded = await hashPassword(password, deps.passwordCost, {
    queue: deps.hashQueue,
    address,
  });
  await deps.db
    .updateTable('users')
    .set({ password_hash: upgraded })
    .where('id', '=', row.id)
    .execute();
}

/** Removes the account and everything it owns, in one transaction. */
export async function deleteAccount(deps: Deps, userId: string): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirst();
    // The sign-in and sign-up counters kept for its e-mail go with the account.
    if (user) await forgetEmail(deps, emailKey(user.email), trx);
    await trx.deleteFrom('lesson_progress').where('user_id', '=', userId).execute();
    await trx.deleteFrom('practice_progress').where('user_id', '=', userId).execute();
    await trx.deleteFrom('streaks').where('user_id', '=', userId).execute();
    await trx.deleteFrom('challenge_tasks').where('user_id', '=', userId).execute();
    await withdrawAllCertificates(trx, userId, deps.now());
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('email_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('google_connect_tickets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
