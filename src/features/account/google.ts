import * as AuthSession from 'expo-auth-session';
import { discovery as googleDiscovery } from 'expo-auth-session/providers/google';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { API_BASE, signInRequest } from '@/lib/api';
import { GOOGLE_ANDROID_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/lib/config';

import { setBrowserSignInPending } from './googlePending';
import { returnLink } from './googleReturn';
import { s256 } from './sha256';
import {
  GOOGLE_NOT_SET_UP,
  knownSignInProviders,
  signInProviders,
  type SignInProviders,
} from './signInProviders';

export { authReturnStep, browserSignInPending, pendingCompletion } from './googlePending';

/**
 * Google sign-in. The shipped build never talks to Google itself: it opens the server's Google
 * page in the system browser (a popup on the web), the server finishes the sign-in and sends the
 * browser back to the app's return link with a one-time code in the fragment, which the app
 * redeems with a verifier only it knows. No token ever travels in a link: another app that
 * claims the return link's scheme gets a code it cannot use. With a Google client id configured,
 * a Google id token can instead be exchanged at the server directly.
 */

export const GOOGLE_CANCELLED = 'Google sign-in cancelled';
export const GOOGLE_INCOMPLETE = 'Google sign-in did not complete';
export const GOOGLE_FAILED = 'Google sign-in failed';
export const GOOGLE_UNVERIFIED = 'Google sign-in could not be verified. Please try again.';
export const MISSING_CODE = 'Missing sign-in code from Google sign-in';
export { GOOGLE_NOT_SET_UP };
export const MISSING_ID_TOKEN = 'Google did not return an id_token';

export const googleClientConfigured =
  GOOGLE_WEB_CLIENT_ID !== '' || GOOGLE_ANDROID_CLIENT_ID !== '';

/**
 * Completes the auth session this page load is the return of, if any (the web build's start does
 * this through googleCompletion.web.ts while a session is open; a device completes at module load
 * in googleCompletion.ts).
 */
export function completeAuthSession(): { type: string } {
  try {
    return WebBrowser.maybeCompleteAuthSession();
  } catch {
    return { type: 'failed' };
  }
}

// ---------------------------------------------------------------------------------------------
// Return link parameters

/** Decodes a query as an HTML form does: "+" is a blank, percent escapes are decoded. */
export function formParams(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeFormPart(eq < 0 ? '' : pair.slice(eq + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

function decodeFormPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

const RELATIVE_BASE = 'http://relative.invalid';

function readAddress(link: string): { query: string; fragment: string } | null {
  try {
    const url = link.includes('://') ? new URL(link) : new URL(link, RELATIVE_BASE);
    return { query: url.search.replace(/^\?/, ''), fragment: url.hash.replace(/^#/, '') };
  } catch {
    return null;
  }
}

/** The text after the first `mark`, up to a second one; null when there is no `mark`. */
function afterMark(link: string, mark: string): string | null {
  const start = link.indexOf(mark);
  if (start < 0) return null;
  const rest = link.slice(start + 1);
  const end = rest.indexOf(mark);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The parameters a return link carries: its query when that holds a code or when there is no
 * fragment, else its fragment. A link that is no address at all is read by its first "?" or "#".
 */
export function linkParams(link: string): Map<string, string> {
  const address = readAddress(link);
  if (!address) {
    const text = afterMark(link, '?') ?? afterMark(link, '#');
    return text === null ? new Map() : formParams(text);
  }
  const query = formParams(address.query);
  if ((query.get('code') ?? '') !== '' || address.fragment === '') return query;
  return formParams(address.fragment);
}

/**
 * Redeems the one-time code of a finished browser sign-in with the verifier whose hash started
 * it, and stores the session the server answers.
 */
export async function redeemGoogleCode(
  code: string,
  verifier: string,
): Promise<Record<string, unknown>> {
  const answer = await signInRequest('/api/auth/google/redeem', { code, code_verifier: verifier });
  return { ...answer, source: 'google' };
}

/** The outcome of the link the browser ended on: an error, or the code redeemed. */
export function applyReturnLink(link: string, verifier: string): Promise<Record<string, unknown>> {
  const params = linkParams(link);
  const error = params.get('error') ?? '';
  if (error !== '') return Promise.reject(new Error(error));
  const code = params.get('code') ?? '';
  if (code === '') return Promise.reject(new Error(MISSING_CODE));
  return redeemGoogleCode(code, verifier);
}

// ---------------------------------------------------------------------------------------------
// Browser path

/** A fresh unguessable value that ties the return link to the sign-in this device started. */
export function newSignInState(): string {
  const bytes = Crypto.getRandomBytes(32);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The server page that starts the Google sign-in for this app; with a connect ticket, the
 * Google account is connected to the signed-in account the ticket was made for.
 */
export function googleStartAddress(
  state: string,
  back: string,
  challenge: string,
  connect: string | null = null,
): string {
  return (
    `${API_BASE}/api/auth/google?next=${encodeURIComponent('/auth/mobile-bridge')}` +
    `&state=${encodeURIComponent(state)}&return=${encodeURIComponent(back)}` +
    `&code_challenge=${encodeURIComponent(challenge)}&code_challenge_method=S256` +
    (connect === null ? '' : `&connect=${encodeURIComponent(connect)}`)
  );
}

/**
 * The browser path. It asks the server first whether Google is set up there; with the answer
 * already here (the login screen asks as it opens) the browser opens within the press itself, as
 * a web browser wants for a popup.
 */
export function loginWithGoogleWebBrowser(): Promise<Record<string, unknown>> {
  const known = knownSignInProviders();
  return known ? signInInBrowser(known) : signInProviders().then(signInInBrowser);
}

function signInInBrowser(providers: SignInProviders): Promise<Record<string, unknown>> {
  if (providers.google === false) return Promise.reject(new Error(GOOGLE_NOT_SET_UP));
  return inBrowser(null);
}

/**
 * Connects a Google account to the signed-in account through the browser, with a ticket the
 * server made for that account (`POST /api/auth/google/connect/start`); answers the fresh
 * session of the same account, which is stored.
 */
export function connectGoogleInBrowser(ticket: string): Promise<Record<string, unknown>> {
  return inBrowser(ticket);
}

async function inBrowser(connect: string | null): Promise<Record<string, unknown>> {
  const state = newSignInState();
  const verifier = newSignInState();
  const back = returnLink();
  // Pending until the code is redeemed: the return link reaches the router too, which must leave
  // it to this sign-in (see googlePending.ts).
  setBrowserSignInPending(true);
  try {
    const result = await WebBrowser.openAuthSessionAsync(
      googleStartAddress(state, back, s256(verifier), connect),
      back,
    );
    if (result.type === 'success' && 'url' in result && typeof result.url === 'string') {
      // Only the answer to this very sign-in counts: a link forged to sign the learner into
      // someone else's account cannot know the state.
      if (linkParams(result.url).get('state') !== state) throw new Error(GOOGLE_UNVERIFIED);
      return await applyReturnLink(result.url, verifier);
    }
    if (result.type === 'cancel' || result.type === 'dismiss') throw new Error(GOOGLE_CANCELLED);
    throw new Error(GOOGLE_INCOMPLETE);
  } finally {
    setBrowserSignInPending(false);
  }
}

// ---------------------------------------------------------------------------------------------
// Id-token path

export function loginWithGoogleIdToken(idToken: string): Promise<Record<string, unknown>> {
  return signInRequest('/api/auth/google/id-token', { id_token: idToken });
}

/** The outcome of a Google prompt, as the request facility reports it. */
export type GooglePromptResult = {
  type: string;
  params?: Record<string, string> | null;
  authentication?: { idToken?: string | null } | null;
};

export async function completeGoogleAuthSession(
  result: GooglePromptResult | null | undefined,
): Promise<Record<string, unknown> | null> {
  if (!result || result.type !== 'success') return null;
  const idToken = result.params?.id_token || result.authentication?.idToken || '';
  if (idToken === '') throw new Error(MISSING_ID_TOKEN);
  return loginWithGoogleIdToken(idToken);
}

/** A prepared Google request: its response so far and, once loaded, a way to show it. */
export type PreparedGoogleRequest = {
  response?: GooglePromptResult | null;
  promptAsync?: (() => Promise<GooglePromptResult>) | null;
};

export async function signInWithGoogle(
  prepared?: PreparedGoogleRequest | null,
): Promise<Record<string, unknown>> {
  if (prepared?.response?.type === 'success') {
    const done = await completeGoogleAuthSession(prepared.response);
    if (done) return done;
  }
  if (!prepared?.promptAsync || !googleClientConfigured) return loginWithGoogleWebBrowser();
  const result = await prepared.promptAsync();
  const done = await completeGoogleAuthSession(result);
  if (done) return done;
  if (result.type === 'cancel' || result.type === 'dismiss') throw new Error(GOOGLE_CANCELLED);
  throw new Error(GOOGLE_FAILED);
}

/** The Google id-token request of this platform. */
export function googleRequestConfig(
  platform: string,
  redirectUri: string,
  nonce: string,
): AuthSession.AuthRequestConfig {
  const clientId =
    platform === 'android'
      ? GOOGLE_ANDROID_CLIENT_ID || GOOGLE_WEB_CLIENT_ID
      : GOOGLE_WEB_CLIENT_ID;
  return {
    clientId,
    redirectUri,
    scopes: ['openid', 'profile', 'email'],
    responseType: AuthSession.ResponseType.IdToken,
    usePKCE: false,
    // Google answers an id-token request only with a nonce.
    extraParams: { prompt: 'select_account', nonce },
  };
}

/** Prepares the Google id-token request; it stays unprepared while no client id is configured. */
export function useGoogleAuthRequest(): PreparedGoogleRequest & {
  request: AuthSession.AuthRequest | null;
} {
  const config = useMemo(
    () =>
      googleRequestConfig(
        Platform.OS,
        AuthSession.makeRedirectUri({ scheme: 'tolvik', path: 'auth' }),
        newSignInState(),
      ),
    [],
  );
  const [request, response, promptAsync] = AuthSession.useAuthRequest(
    config,
    googleClientConfigured ? googleDiscovery : null,
  );
  return { request, response, promptAsync: request ? () => promptAsync() : null };
}
