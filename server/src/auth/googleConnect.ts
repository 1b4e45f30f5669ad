import { Hono } from 'hono';
import { z } from 'zod';

import type { AppEnv, Deps } from '../context';
import { readBody, textField } from '../http/body';
import { ApiError } from '../http/errors';
import { SESSION_ENDED } from './accounts';
import { FAILED, GoogleSignIn, GoogleSignInError, NOT_SET_UP, reasonOf } from './google';
import { connectGoogle } from './googleAccounts';
import { requireUser } from './middleware';
import { tryAgainText } from './rateLimit';

const connectBody = z.object({ id_token: textField('id_token') });

function log(line: string): void {
  process.stderr.write(line + '\n');
}

/**
 * POST /api/auth/google/connect { id_token } (bearer): adds a Google sign-in to the account of
 * the session. The id token gets every check of the direct sign-in (and counts toward the same
 * limit per address); answers `{ user }`.
 */
export function googleConnectRoute(deps: Deps, google: GoogleSignIn): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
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
