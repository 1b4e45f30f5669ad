import { sql, type RawBuilder } from 'kysely';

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

/**
 * The same check as a part of a statement (a boolean), for writes and reads on PostgreSQL that
 * make it in their own round trip.
 */
export function liveSignInSql({ familyId, userId }: AccessClaims): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from refresh_tokens
    where family_id = ${familyId} and user_id = ${userId} and revoked_at is null
  )`;
}
