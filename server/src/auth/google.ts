import { createHash } from 'node:crypto';

import { createRemoteJWKSet, errors as jose, jwtVerify, type JWTPayload } from 'jose';
import * as oidc from 'openid-client';

import { isUniqueViolation } from './accounts';
import {
  CALLBACK_PATH,
  GOOGLE_ISSUER,
  allowedReturnLinks,
  allowsInsecureIssuer,
  browserFlowReady,
  idTokenAudiences,
  GOOGLE_PER_ADDRESS,
  type GoogleOptions,
} from './googleSettings';
import type { WindowRule } from './rateLimit';
import type { Db } from '../db/database';
import type { GoogleSignInStatesTable } from '../db/schema';

export const NOT_SET_UP = 'Google sign-in is not set up on this server.';
export const CANCELLED = 'Google sign-in was cancelled.';
export const FAILED = 'Google sign-in failed. Please try again.';
export const UNAVAILABLE = 'Google sign-in is not available right now. Please try again later.';
export const STATE_UNKNOWN =
  'This Google sign-in has expired or was already used. Go back to the app and start again.';
export const OTHER_BROWSER =
  'This Google sign-in was started in another browser. Go back to the app and start again.';
export const TOKEN_INVALID = 'The Google sign-in could not be verified. Please try again.';
export const TOKEN_EXPIRED = 'The Google sign-in has expired. Please try again.';
export const TOKEN_NOT_FOR_US = 'This Google sign-in was not made for this app.';
export const TOKEN_USED = 'This Google sign-in was already used. Please sign in again.';
export const EMAIL_UNVERIFIED = 'Your Google email address is not verified.';
export const NO_EMAIL = 'Your Google account did not share an email address.';

/** A browser sign-in may take a while (a second factor, a new account), but not all day. */
export const STATE_TTL_MS = 10 * 60 * 1000;
/** Every request to the provider ends after this long. */
const PROVIDER_TIMEOUT_SECONDS = 10;
const JWKS_TIMEOUT_MS = 5000;
/** Tolerated difference between our clock and the provider's. */
const CLOCK_TOLERANCE_SECONDS = 30;
const SCOPE = 'openid email profile';

/** A refusal the learner reads; `reason` is for the log only and never holds a token. */
export class GoogleSignInError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 409 | 502 | 503 = 400,
    readonly reason = message,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/** Who the provider says signed in. */
export interface GoogleIdentity {
  issuer: string;
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
}

export interface PendingSignIn {
  /** The random value of the starting browser's sign-in cookie. */
  browser: string;
  next: string;
  returnLink: string;
  appState: string | null;
  /** The S256 hash of the app's verifier, which redeems the one-time code. */
  challenge: string;
  /** A signed-in learner connecting Google: the account and the sign-in (token family). */
  connect?: { userId: string; familyId: string } | null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function isNetworkFailure(err: unknown): boolean {
  const e = err as { name?: string; cause?: unknown };
  return (
    e instanceof jose.JWKSTimeout ||
    e?.name === 'TimeoutError' ||
    e?.name === 'AbortError' ||
    (e instanceof TypeError && /fetch/i.test(e.message))
  );
}

/**
 * Short words for the log: names, codes and the library's own messages, of the error and of the
 * error it wraps. Never a token, and never the claim values the libraries attach.
 */
export function reasonOf(err: unknown): string {
  if (err instanceof GoogleSignInError) return err.reason;
  const words: string[] = [];
  let current: unknown = err;
  for (let depth = 0; depth < 2 && current instanceof Error; depth += 1) {
    const e = current as Error & { code?: unknown; error?: unknown };
    for (const part of [e.name, e.code, e.error, e.message]) {
      if (typeof part === 'string' && part && !words.includes(part)) words.push(part);
    }
    current = e.cause;
  }
  return (words.length ? words.join(' ') : String(err)).slice(0, 300);
}

function truthy(value: unknown): boolean {
  // Some providers send the flag as text.
  return value === true || value === 'true';
}

/** Takes the learner's details from verified claims. */
function identityFrom(issuer: string, claims: JWTPayload & Record<string, unknown>) {
  const subject = typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email.trim() : '';
  if (!subject) throw new GoogleSignInError(TOKEN_INVALID, 401, 'id token without sub');
  if (!email || email.length > 254) throw new GoogleSignInError(NO_EMAIL, 400, 'no email');
  const name = typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim() : null;
  return {
    issuer,
    subject,
    email,
    emailVerified: truthy(claims.email_verified),
    name,
  } satisfies GoogleIdentity;
}

/**
 * Google sign-in through OpenID Connect: the browser path (authorization code with PKCE, state
 * and nonce, kept in the database for a few minutes and taken once) and the direct path (an id
 * token checked against the provider's published keys). Discovery runs at the first use and is
 * kept; a failed discovery is tried again at the next request.
 */
export class GoogleSignIn {
  readonly returnLinks: readonly string[];
  readonly audiences: readonly string[];
  readonly perAddress: WindowRule;
  private discovered: Promise<oidc.Configuration> | null = null;
  private keys: { uri: string; set: ReturnType<typeof createRemoteJWKSet> } | null = null;

  constructor(
    readonly settings: GoogleOptions,
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.returnLinks = allowedReturnLinks(settings);
    this.audiences = idTokenAudiences(settings);
    this.perAddress = settings.perAddress ?? GOOGLE_PER_ADDRESS;
  }

  get browserReady(): boolean {
    return browserFlowReady(this.settings);
  }

  get idTokenReady(): boolean {
    return this.audiences.length > 0;
  }

  get callbackUrl(): string {
    return `${this.settings.publicUrl}${CALLBACK_PATH}`;
  }

  private configuration(): Promise<oidc.Configuration> {
    if (!this.discovered) {
      const { issuer, clientId, clientSecret } = this.settings;
      const pending = oidc.discovery(
        new URL(issuer),
        clientId ?? this.audiences[0],
        clientSecret ? { client_secret: clientSecret } : undefined,
        clientSecret ? oidc.ClientSecretPost(clientSecret) : oidc.None(),
        {
          timeout: PROVIDER_TIMEOUT_SECONDS,
          execute: allowsInsecureIssuer(issuer) ? [oidc.allowInsecureRequests] : [],
        },
      );
      this.discovered = pending;
      pending.catch(() => {
        if (this.discovered === pending) this.discovered = null;
      });
    }
    return this.discovered;
  }

  /** Records a new sign-in and gives the provider's address to send the browser to. */
  async start(pending: PendingSignIn): Promise<URL> {
    const config = await this.configuration();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const now = this.now();
    await this.db.deleteFrom('google_sign_in_states').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('google_sign_in_states')
      .values({
        state_hash: sha256(state),
        browser_hash: sha256(pending.browser),
        code_verifier: codeVerifier,
        nonce,
        next_path: pending.next,
        return_link: pending.returnLink,
        app_state: pending.appState,
        code_challenge: pending.challenge,
        connect_user_id: pending.connect?.userId ?? null,
        connect_family_id: pending.connect?.familyId ?? null,
        expires_at: now + STATE_TTL_MS,
      })
      .execute();
    return oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.callbackUrl,
      scope: SCOPE,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
    });
  }

  /**
   * The sign-in this state belongs to, removed by the same statement that reads it, so that of
   * two callbacks with one state only one ever gets it. Null for an unknown, used or expired
   * state.
   */
  async takeState(state: string): Promise<GoogleSignInStatesTable | null> {
    if (state.length > 512) return null;
    const row = await this.db
      .deleteFrom('google_sign_in_states')
      .where('state_hash', '=', sha256(state))
      .returningAll()
      .executeTakeFirst();
    return row && row.expires_at > this.now() ? row : null;
  }

  /**
   * Exchanges the code of a callback (its query string as received) and checks the id token:
   * signature source, issuer, audience, nonce and times (the library), then the times once more
   * against this server's clock.
   */
  async finish(
    row: GoogleSignInStatesTable,
    state: string,
    query: string,
  ): Promise<GoogleIdentity> {
    const config = await this.configuration();
    // The address the provider sent the browser to, rebuilt from our own public address: the
    // request's Host header is never trusted for it.
    const current = new URL(this.callbackUrl);
    current.search = query;
    const tokens = await oidc.authorizationCodeGrant(config, current, {
      pkceCodeVerifier: row.code_verifier,
      expectedState: state,
      expectedNonce: row.nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims();
    if (!claims) throw new GoogleSignInError(FAILED, 502, 'no id token in the token answer');
    const now = Math.floor(this.now() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_TOLERANCE_SECONDS <= now) {
      throw new GoogleSignInError(TOKEN_EXPIRED, 401, 'id token expired');
    }
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_TOLERANCE_SECONDS > now) {
      throw new GoogleSignInError(TOKEN_INVALID, 401, 'id token issued in the future');
    }
    return identityFrom(config.serverMetadata().issuer, claims);
  }

  /** The learner-facing sentence for a failed browser sign-in. */
  describe(err: unknown): string {
    if (err instanceof GoogleSignInError) return err.message;
    if (err instanceof oidc.AuthorizationResponseError) {
      return err.error === 'access_denied' ? CANCELLED : FAILED;
    }
    if (isNetworkFailure(err)) return UNAVAILABLE;
    return FAILED;
  }

  private keySet(uri: string) {
    if (this.keys?.uri !== uri) {
      this.keys = {
        uri,
        set: createRemoteJWKSet(new URL(uri), { timeoutDuration: JWKS_TIMEOUT_MS }),
      };
    }
    return this.keys.set;
  }

  /**
   * The direct path: an id token the app obtained itself. Checked against the provider's
   * published keys (asymmetric algorithms only), issuer, audience (one of our client ids),
   * expiry by this server's clock, a verified e-mail, and taken once.
   */
  async verifyIdToken(token: string): Promise<GoogleIdentity> {
    let config: oidc.Configuration;
    try {
      config = await this.configuration();
    } catch (err) {
      throw new GoogleSignInError(UNAVAILABLE, 502, `discovery: ${reasonOf(err)}`);
    }
    const meta = config.serverMetadata();
    if (!meta.jwks_uri) throw new GoogleSignInError(UNAVAILABLE, 502, 'provider has no jwks_uri');
    const issuers = [meta.issuer];
    // Google writes its issuer both ways in id tokens.
    if (meta.issuer === GOOGLE_ISSUER) issuers.push('accounts.google.com');
    const algorithms = (meta.id_token_signing_alg_values_supported ?? ['RS256']).filter((alg) =>
      /^(RS|PS|ES)(256|384|512)$|^EdDSA$|^Ed25519$/.test(alg),
    );

    // Only the one spelling of each part: the replay check keys on the signature's bytes, and a
    // re-spelt token (padding, blanks, other unused low bits) must not pass for a new one.
    const signature = canonicalSignature(token);
    if (!signature) throw new GoogleSignInError(TOKEN_INVALID, 401, 'id token not canonical');

    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.keySet(meta.jwks_uri), {
        issuer: issuers,
        audience: [...this.audiences],
        algorithms,
        currentDate: new Date(this.now()),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (err) {
      if (err instanceof jose.JWTExpired) {
        throw new GoogleSignInError(TOKEN_EXPIRED, 401, 'id token expired');
      }
      if (err instanceof jose.JWTClaimValidationFailed && err.claim === 'aud') {
        throw new GoogleSignInError(TOKEN_NOT_FOR_US, 401, 'id token audience');
      }
      if (isNetworkFailure(err)) throw new GoogleSignInError(UNAVAILABLE, 502, reasonOf(err));
      throw new GoogleSignInError(TOKEN_INVALID, 401, `id token: ${reasonOf(err)}`);
    }
    // A token for several audiences names the one it was made for.
    if (typeof payload.azp === 'string' && !this.audiences.includes(payload.azp)) {
      throw new GoogleSignInError(TOKEN_NOT_FOR_US, 401, 'id token azp');
    }
    const identity = identityFrom(meta.issuer, payload as JWTPayload & Record<string, unknown>);
    if (!identity.emailVerified) {
      throw new GoogleSignInError(EMAIL_UNVERIFIED, 401, 'email not verified');
    }
    await this.markUsed(signature, payload.exp as number);
    return identity;
  }

  /**
   * Each id token signs in once: a copied token cannot open a second session. A token is known by
   * its signature's bytes, which no other spelling of it changes.
   */
  private async markUsed(signature: Buffer, exp: number): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('google_used_id_tokens').where('expires_at', '<=', now).execute();
    try {
      await this.db
        .insertInto('google_used_id_tokens')
        .values({
          token_hash: createHash('sha256').update(signature).digest('hex'),
          expires_at: (exp + CLOCK_TOLERANCE_SECONDS) * 1000,
        })
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new GoogleSignInError(TOKEN_USED, 401, 'id token reused');
      throw err;
    }
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The decoded signature of a compact JWS whose three parts are each written in canonical
 * base64url (no padding, no blanks, zero unused bits), else null.
 */
export function canonicalSignature(token: string): Buffer | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  for (const part of parts) {
    if (!BASE64URL.test(part)) return null;
    if (Buffer.from(part, 'base64url').toString('base64url') !== part) return null;
  }
  return Buffer.from(parts[2], 'base64url');
}
