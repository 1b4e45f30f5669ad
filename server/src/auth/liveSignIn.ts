import type { AccessClaims } from './tokens';
import type { Db } from '../db/database';

export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/** Whether the sign-in an access token belongs to still has a live refresh token. */
export async function liveSignIn(db: Db, claims: AccessClaims): Promise<boolean> {
  const live = await db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', claims.familyId)
    .where('user_id', '=', claims.userId)
    .where('revoked_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return live !== undefined;
}
