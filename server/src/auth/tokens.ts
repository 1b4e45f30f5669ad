import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';

import { sign, verify } from 'hono/jwt';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_FAMILY_MS = 30 * 24 * 60 * 60 * 1000;
/** Two requests refused together both refresh with the same token; both get the same answer. */
export const REUSE_GRACE_MS = 60 * 1000;

const ISSUER = 'tolvik';
const AUDIENCE = 'tolvik-app';

export interface AccessClaims {
  userId: string;
  familyId: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  exp: number;
}

/** HS256 access token; `exp` is in seconds, as JWT has it. */
export async function signAccessToken(
  secret: string,
  claims: AccessClaims,
  nowMs: number,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const token = await sign(
    { sub: claims.userId, sid: claims.familyId, iat, exp, iss: ISSUER, aud: AUDIENCE },
    secret,
    'HS256',
  );
  return { token, exp };
}

/**
 * Checks signature (HS256 only: a token naming another algorithm, "none" included, is refused),
 * issuer, audience and expiry against our own clock. Gives null for any bad token.
 */
export async function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): Promise<AccessClaims | null> {
  try {
    const payload = await verify(token, secret, {
      alg: 'HS256',
      iss: ISSUER,
      aud: AUDIENCE,
      exp: false,
      nbf: false,
      iat: false,
    });
    const now = Math.floor(nowMs / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
    if (typeof payload.iat === 'number' && payload.iat > now + 60) return null;
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { userId: payload.sub, familyId: payload.sid };
  } catch {
    return null;
  }
}

/** 256 random bits. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The successor pair is kept, so that a reuse inside the grace window can answer the very same
 * pair, but only the token hash is stored, so the pair is sealed: AES-256-GCM under a key
 * derived (HKDF-SHA256) from the old refresh token itself. Whoever reads the database learns
 * nothing from it; only a caller holding the old token can open it.
 */
function sealKey(oldToken: string, rowId: string): Buffer {
  return Buffer.from(hkdfSync('sha256', oldToken, rowId, 'tolvik refresh successor v1', 32));
}

export function sealSuccessor(oldToken: string, rowId: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(oldToken, rowId), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function openSuccessor(oldToken: string, rowId: string, sealed: string): TokenPair | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(oldToken, rowId), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString();
    const pair = JSON.parse(text) as TokenPair;
    return typeof pair.access_token === 'string' && typeof pair.refresh_token === 'string'
      ? pair
      : null;
  } catch {
    return null;
  }
}
