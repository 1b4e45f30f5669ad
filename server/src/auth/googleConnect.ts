import { randomBytes } from 'node:crypto';

import { Hono } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import type { PublicUser } from './accounts';
import {
  FAILED,
  GoogleSignInError,
  NOT_SET_UP,
  reasonOf,
  sha256,
  type GoogleIdentity,
  type GoogleSignIn,
} from './google';
import { connectGoogle } from './googleAccounts';
import { CHALLENGE_FORM } from './googleCodes';
import { SESSION_ENDED, liveSignIn } from './liveSignIn';
import { requireUser } from './middleware';
import { tryAgainText } from './rateLimit';
import type { Db } from '../db/database';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';

const connectBody = z.object({ id_token: textField('id_token') });

/** Long enough to choose a Google account and pass its second factor. */
export const CONNECT_TICKET_TTL_MS = 10 * 60 * 1000;

export const CONNECT_TICKET_INVALID =
  'This Google connection has expired or was already used. Start it again in Account settings.';

function log(line: string): void {
  process.stderr.write(line + '\n');
}

/** Whose connection a ticket starts: the account and the sign-in that asked for it. */
export interface ConnectOwner {
  userId: string;
  familyId: string;
}

/** A new single-use ticket for this sign-in; only its hash is kept. */
export async function issueConnectTicket(
  db: Db,
  now: number,
  owner: ConnectOwner,
): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  await db.deleteFrom('google_connect_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('google_connect_tickets')
    .values({
      ticket_hash: sha256(ticket),
      user_id: owner.userId,
      family_id: owner.familyId,
      expires_at: now + CONNECT_TICKET_TTL_MS,
    })
    .execute();
  return ticket;
}

/**
 * The owner of a ticket, which the statement that reads it spends; null for an unknown, used or
 * expired ticket, or one whose sign-in has ended since (a log-out, a revoked token family).
 */
export async function takeConnectTicket(deps: Deps, ticket: string): Promise<ConnectOwner | null> {
  if (!CHALLENGE_FORM.test(ticket)) return null;
  const row = await deps.db
    .deleteFrom('google_connect_tickets')
    .where('ticket_hash', '=', sha256(ticket))
    .returningAll()
    .executeTakeFirst();
  if (!row || row.expires_at <= deps.now()) return null;
  const owner = { userId: row.user_id, familyId: row.family_id };
  return (await liveSignIn(deps.db, owner)) ? owner : null;
}

/**
 * The end of a connection started in the browser: the sign-in that asked must still be live,
 * then the identity gets the checks of `connectGoogle`. Gives the account, which the browser's
 * one-time code then signs in to.
 */
export async function finishConnect(
  deps: Deps,
  owner: ConnectOwner,
  identity: GoogleIdentity,
): Promise<PublicUser> {
  const user = (await liveSignIn(deps.db, owner))
    ? await connectGoogle(deps, owner.userId, identity)
    : null;
  if (!user) throw new GoogleSignInError(SESSION_ENDED, 401, 'connect: sign-in ended');
  return user;
}

/**
 * POST /api/auth/google/connect { id_token } (bearer): adds a Google sign-in to the account of
 * the session. The id token gets every check of the direct sign-in (and counts toward the same
 * limit per address); answers `{ user }`.
 * POST /api/auth/google/connect/start (bearer): a ticket for the browser path, which the app
 * adds to the start address as `connect`; answers `{ ticket, expires_in }`.
 */
export function googleConnectRoute(deps: Deps, google: GoogleSignIn): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/start', requireUser(deps), async (c) => {
    if (!google.browserReady) throw new ApiError(503, NOT_SET_UP);
    const owner = { userId: c.get('userId'), familyId: c.get('familyId') };
    const ticket = await issueConnectTicket(deps.db, deps.now(), owner);
    return c.json({ ticket, expires_in: CONNECT_TICKET_TTL_MS / 1000 });
  });

  app.post('/', requireUser(deps), async (c) => {
    if (!google.idTokenReady) throw new ApiError(503, NOT_SET_UP);
    const body = await readBody(c, connectBody);
    const key = `google:addr:${deps.clientAddress(c)}`;
    const wait = await deps.limiter.retryAfter(key, google.perAddress);
    if (wait > 0) {
      throw new ApiError(429, `Too many Google sign-in attempts. ${tryAgainText(wait)}`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    await deps.limiter.hit(key, google.perAddress);
    let user;
    try {
      const identity = await google.verifyIdToken(body.id_token.trim());
      user = await connectGoogle(deps, c.get('userId'), identity);
    } catch (err) {
      if (err instanceof GoogleSignInError) {
        log(`Google connect refused: ${err.reason}`);
        throw new ApiError(err.status, err.message);
      }
      log(`Google connect failed: ${reasonOf(err)}`);
      throw new ApiError(500, FAILED);
    }
    await deps.limiter.release(key);
    if (!user) throw new ApiError(401, SESSION_ENDED);
    return c.json({ user });
  });
  return app;
}
