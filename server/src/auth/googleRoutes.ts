import { randomBytes, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import { findUser, startSession } from './accounts';
import {
  FAILED,
  GoogleSignIn,
  GoogleSignInError,
  NOT_SET_UP,
  OTHER_BROWSER,
  STATE_TTL_MS,
  STATE_UNKNOWN,
  UNAVAILABLE,
  reasonOf,
  sha256,
} from './google';
import { accountForGoogle } from './googleAccounts';
import { CHALLENGE_FORM, issueCode, redeemCode } from './googleCodes';
import { CONNECT_TICKET_INVALID, finishConnect, takeConnectTicket } from './googleConnect';
import { bridgePage, refusalPage } from './googlePages';
import { APP_RETURN_LINK, BRIDGE_PATH, START_PATH } from './googleSettings';
import { tryAgainText } from './rateLimit';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';
import { logger } from '../observe/log';

/** The app's own state travels back untouched: visible ASCII, a sensible length. */
const APP_STATE = /^[\x21-\x7e]{1,256}$/;

const BAD_NEXT =
  'This sign-in link is not valid: it names a page to continue on that is not one of this server’s sign-in pages.';
const BAD_RETURN =
  'This sign-in link is not valid: the address it would return to is not allowed on this server.';
const BAD_STATE =
  'This sign-in link is not valid: its state is too long or holds characters that are not allowed.';
const BAD_CHALLENGE =
  'This sign-in link is not valid: it carries no S256 code challenge from the app.';
const NO_STATE = 'This page is reached only from the Google sign-in page.';
export const CODE_INVALID =
  'This Google sign-in has expired or was already used. Please sign in again.';

const idTokenBody = z.object({ id_token: textField('id_token') });
const redeemBody = z.object({
  code: textField('code'),
  code_verifier: textField('code_verifier'),
});

/**
 * Binds a sign-in to the browser that started it: a callback address carried to another browser
 * (a forged sign-in link) finds no matching cookie. One value serves every sign-in the browser
 * starts, so two at once both work.
 */
const BROWSER_COOKIE = 'tolvik_google_signin';
const BROWSER_VALUE = /^[A-Za-z0-9_-]{43}$/;

function browserBinding(c: Context, secure: boolean): string {
  const existing = getCookie(c, BROWSER_COOKIE);
  const value =
    existing && BROWSER_VALUE.test(existing) ? existing : randomBytes(32).toString('base64url');
  setCookie(c, BROWSER_COOKIE, value, {
    // Seen by the start (to keep one value per browser) and by the callback.
    path: START_PATH,
    httpOnly: true,
    secure,
    // Lax: sent on the provider's top-level redirect back to the callback, on no cross-site
    // sub-request.
    sameSite: 'Lax',
    maxAge: STATE_TTL_MS / 1000,
  });
  return value;
}

function sameBrowser(c: Context, expectedHash: string): boolean {
  const value = getCookie(c, BROWSER_COOKIE);
  if (!value) return false;
  return timingSafeEqual(Buffer.from(sha256(value)), Buffer.from(expectedHash));
}

function log(line: string): void {
  logger.warn(line);
}

/**
 * Sends the browser to the bridge page with the outcome in the fragment, which browsers never
 * send to a server. A success carries a one-time code only, never a token: the code is worth
 * nothing without the verifier that stayed in the app that started the sign-in.
 */
function toBridge(
  c: Context,
  target: { next: string; returnLink: string; appState: string | null },
  params: Record<string, string>,
): Response {
  const fragment = new URLSearchParams(params);
  if (target.appState) fragment.set('state', target.appState);
  const location = `${target.next}?return=${encodeURIComponent(target.returnLink)}#${fragment}`;
  return c.body(null, 303, { Location: location, 'Cache-Control': 'no-store' });
}

export function googleRoutes(deps: Deps, google: GoogleSignIn): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { limiter } = deps;
  const { perAddress } = google;

  /** Milliseconds this address must still wait, after counting this attempt when allowed. */
  async function limited(c: Context): Promise<number> {
    const key = `google:addr:${deps.clientAddress(c)}`;
    const wait = await limiter.retryAfter(key, perAddress);
    if (wait === 0) await limiter.hit(key, perAddress);
    return wait;
  }

  app.get('/', async (c) => {
    const next = c.req.query('next') ?? BRIDGE_PATH;
    const returnLink = c.req.query('return') ?? APP_RETURN_LINK;
    const appState = c.req.query('state') ?? null;
    const ticket = c.req.query('connect');
    const challenge = c.req.query('code_challenge') ?? '';
    const method = c.req.query('code_challenge_method') ?? 'S256';
    // Only our own bridge page and the allowed return links are ever followed.
    const followable = next === BRIDGE_PATH && google.returnLinks.includes(returnLink);
    const stateOk = appState === null || APP_STATE.test(appState);
    if (!google.browserReady) {
      // Said first: without the settings no link could be right, and the learner should hear why.
      if (!followable || !stateOk) return refusalPage(c, 503, NOT_SET_UP);
      return toBridge(c, { next, returnLink, appState }, { error: NOT_SET_UP });
    }
    if (next !== BRIDGE_PATH) return refusalPage(c, 400, BAD_NEXT);
    if (!followable) return refusalPage(c, 400, BAD_RETURN);
    if (!stateOk) return refusalPage(c, 400, BAD_STATE);
    if (method !== 'S256' || !CHALLENGE_FORM.test(challenge)) {
      return refusalPage(c, 400, BAD_CHALLENGE);
    }
    const target = { next, returnLink, appState };

    const wait = await limited(c);
    if (wait > 0) {
      return toBridge(c, target, {
        error: `Too many Google sign-in attempts. ${tryAgainText(wait)}`,
      });
    }
    try {
      // A signed-in learner connecting Google: the ticket is spent here, whatever follows.
      const connect = ticket === undefined ? null : await takeConnectTicket(deps, ticket);
      if (ticket !== undefined && !connect) {
        log('Google connect refused: unknown, used or expired ticket, or a sign-in that ended');
        return toBridge(c, target, { error: CONNECT_TICKET_INVALID });
      }
      const browser = browserBinding(c, google.settings.publicUrl?.startsWith('https:') ?? false);
      const url = await google.start({ ...target, browser, challenge, connect });
      return c.body(null, 302, { Location: url.href, 'Cache-Control': 'no-store' });
    } catch (err) {
      log(`Google sign-in could not start: ${reasonOf(err)}`);
      return toBridge(c, target, { error: UNAVAILABLE });
    }
  });

  app.get('/callback', async (c) => {
    const state = c.req.query('state');
    if (!state) return refusalPage(c, 400, NO_STATE);
    const row = await google.takeState(state);
    if (!row) return refusalPage(c, 400, STATE_UNKNOWN);
    if (!sameBrowser(c, row.browser_hash)) return refusalPage(c, 400, OTHER_BROWSER);
    const target = { next: row.next_path, returnLink: row.return_link, appState: row.app_state };
    if (!google.browserReady) return toBridge(c, target, { error: NOT_SET_UP });
    try {
      const query = new URL(c.req.url).search;
      const identity = await google.finish(row, state, query);
      const owner =
        row.connect_user_id && row.connect_family_id
          ? { userId: row.connect_user_id, familyId: row.connect_family_id }
          : null;
      const user = owner
        ? await finishConnect(deps, owner, identity)
        : await accountForGoogle(deps, identity);
      if (!row.code_challenge) throw new Error('sign-in started without a code challenge');
      const code = await issueCode(deps.db, deps.now(), user.id, row.code_challenge);
      return toBridge(c, target, { code });
    } catch (err) {
      log(`Google sign-in failed: ${reasonOf(err)}`);
      return toBridge(c, target, { error: google.describe(err) });
    }
  });

  app.post('/id-token', async (c) => {
    if (!google.idTokenReady) throw new ApiError(503, NOT_SET_UP);
    const body = await readBody(c, idTokenBody);
    const key = `google:addr:${deps.clientAddress(c)}`;
    const wait = await limiter.retryAfter(key, perAddress);
    if (wait > 0) {
      throw new ApiError(429, `Too many Google sign-in attempts. ${tryAgainText(wait)}`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    // Counted before the check, like a password sign-in; a success takes it back.
    await limiter.hit(key, perAddress);
    try {
      const identity = await google.verifyIdToken(body.id_token.trim());
      const user = await accountForGoogle(deps, identity);
      await limiter.release(key);
      return c.json(await startSession(deps, user));
    } catch (err) {
      if (err instanceof GoogleSignInError) {
        log(`Google id token refused: ${err.reason}`);
        throw new ApiError(err.status, err.message);
      }
      log(`Google id token sign-in failed: ${reasonOf(err)}`);
      throw new ApiError(500, FAILED);
    }
  });

  app.post('/redeem', async (c) => {
    if (!google.browserReady) throw new ApiError(503, NOT_SET_UP);
    const body = await readBody(c, redeemBody);
    const key = `google:addr:${deps.clientAddress(c)}`;
    const wait = await limiter.retryAfter(key, perAddress);
    if (wait > 0) {
      throw new ApiError(429, `Too many Google sign-in attempts. ${tryAgainText(wait)}`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    const userId = await redeemCode(deps.db, deps.now(), body.code, body.code_verifier);
    const user = userId ? await findUser(deps, userId) : null;
    if (!user) {
      // Only failures count: each sign-in redeems once.
      await limiter.hit(key, perAddress);
      log('Google sign-in code refused: unknown, used, expired or wrong verifier');
      throw new ApiError(401, CODE_INVALID);
    }
    return c.json(await startSession(deps, user));
  });

  return app;
}

/** GET /api/auth/providers: which ways of signing in this server offers. */
export function providersRoute(google: GoogleSignIn) {
  return (c: Context): Response =>
    c.json({ password: true, google: google.browserReady, google_id_token: google.idTokenReady });
}

/** GET /auth/mobile-bridge?return=…: hands the fragment on to an allowed return link. */
export function bridgeRoute(google: GoogleSignIn) {
  return (c: Context): Response => {
    const returnLink = c.req.query('return') ?? APP_RETURN_LINK;
    if (!google.returnLinks.includes(returnLink)) return refusalPage(c, 400, BAD_RETURN);
    return bridgePage(c, returnLink);
  };
}
