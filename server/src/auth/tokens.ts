import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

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

// HS256 with node's own HMAC, which runs in place: every authorised request verifies a token,
// and the Web Crypto path (a key import and a hop to the thread pool per call) cost about 80 µs
// of each.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: string, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

function decodeJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** HS256 access token; `exp` is in seconds, as JWT has it. */
export async function signAccessToken(
  secret: string,
  claims: AccessClaims,
  nowMs: number,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const payload = Buffer.from(
    JSON.stringify({
      sub: claims.userId,
      sid: claims.familyId,
      iat,
      exp,
      iss: ISSUER,
      aud: AUDIENCE,
    }),
  ).toString('base64url');
  const signed = `${HEADER}.${payload}`;
  return { token: `${signed}.${signature(secret, signed).toString('base64url')}`, exp };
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
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodeJson(parts[0]);
  if (!header || header.alg !== 'HS256') return null;
  const given = Buffer.from(parts[2], 'base64url');
  // Only the one canonical spelling of the signature is accepted.
  if (given.length !== 32 || given.toString('base64url') !== parts[2]) return null;
  if (!timingSafeEqual(given, signature(secret, `${parts[0]}.${parts[1]}`))) return null;
  const payload = decodeJson(parts[1]);
  if (!payload || payload.iss !== ISSUER || payload.aud !== AUDIENCE) return null;
  const now = Math.floor(nowMs / 1000);
  if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
  if (typeof payload.nbf === 'number' && payload.nbf > now + 60) return null;
  if (typeof payload.iat === 'number' && payload.iat > now + 60) return null;
  if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
  return { userId: payload.sub, familyId: payload.sid };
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
