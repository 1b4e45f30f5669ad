import type { Context, MiddlewareHandler } from 'hono';

import type { AppEnv, Deps } from '../context';
import { liveSignIn, SESSION_ENDED } from './liveSignIn';
import { verifyAccessToken } from './tokens';
import { ApiError } from '../http/errors';
import { requestHeader } from '../http/headers';

/**
 * Bearer token check for routes that act for a learner. `checkedByStatement` names the requests
 * whose handler checks the sign-in is live in its own statement (with the write or the read, in
 * one round trip): for those only the token is checked here.
 */
export function requireUser(
  deps: Deps,
  options: { checkedByStatement?: (c: Context<AppEnv>) => boolean } = {},
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = requestHeader(c, 'authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
    if (!match) throw new ApiError(401, 'Please sign in to continue.');
    const claims = await verifyAccessToken(deps.tokenSecret, match[1], deps.now());
    if (!claims) throw new ApiError(401, SESSION_ENDED);
    // A deleted account, or a sign-in revoked because its refresh token was stolen, ends at once
    // rather than when its access token runs out.
    if (!options.checkedByStatement?.(c) && !(await liveSignIn(deps.db, claims))) {
      throw new ApiError(401, SESSION_ENDED);
    }
    c.set('userId', claims.userId);
    c.set('familyId', claims.familyId);
    await next();
  };
}
