import { SettingsError } from '../configError';
import type { WindowRule } from './rateLimit';

export const GOOGLE_ISSUER = 'https://accounts.google.com';

/** The app's own return link: scheme "tolvik", path "auth". Always allowed. */
export const APP_RETURN_LINK = 'tolvik://auth';

/** The one page of this server that a browser sign-in may end on. */
export const BRIDGE_PATH = '/auth/mobile-bridge';

export const START_PATH = '/api/auth/google';
export const CALLBACK_PATH = `${START_PATH}/callback`;

export interface GoogleSettings {
  clientId?: string;
  clientSecret?: string;
  /** The OpenID provider; discovery reads `{issuer}/.well-known/openid-configuration`. */
  issuer: string;
  /** The server's own public address (no trailing slash): the callback is built from it. */
  publicUrl?: string;
  /** Web app origins whose `/auth` may receive a sign-in, besides `publicUrl`'s own. */
  webOrigins: string[];
  /** Further client ids accepted as the audience of a posted id token (the app's own ids). */
  idTokenAudiences: string[];
}

export interface GoogleOptions extends GoogleSettings {
  /** Sign-ins started and id tokens refused per address; tests change it. */
  perAddress?: WindowRule;
}

const MINUTE = 60 * 1000;
/** Each start writes a row, so starts count as well as failures. */
export const GOOGLE_PER_ADDRESS: WindowRule = { limit: 30, windowMs: 15 * MINUTE };

export const NO_GOOGLE: GoogleSettings = {
  issuer: GOOGLE_ISSUER,
  webOrigins: [],
  idTokenAudiences: [],
};

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Plain http is accepted for a provider on this machine only (a local stand-in for tests). */
export function allowsInsecureIssuer(issuer: string): boolean {
  const url = new URL(issuer);
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

function parseUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http or https address, not "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http or https address, not "${raw}".`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must not carry a query, a fragment or credentials.`);
  }
  return url;
}

function parseOrigin(name: string, raw: string): string {
  const url = parseUrl(name, raw);
  if (url.pathname !== '/') {
    throw new SettingsError(`${name} holds origins (scheme, host and port) only, not "${raw}".`);
  }
  return url.origin;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function googleSettingsFromEnv(env: NodeJS.ProcessEnv): GoogleSettings {
  const issuerRaw = env.GOOGLE_ISSUER?.trim() || GOOGLE_ISSUER;
  const issuerUrl = parseUrl('GOOGLE_ISSUER', issuerRaw);
  if (issuerUrl.protocol !== 'https:' && !allowsInsecureIssuer(issuerRaw)) {
    throw new SettingsError('GOOGLE_ISSUER must be an https address (http only on loopback).');
  }
  const publicRaw = env.PUBLIC_URL?.trim();
  const publicUrl = publicRaw
    ? parseUrl('PUBLIC_URL', publicRaw).href.replace(/\/+$/, '')
    : undefined;
  return {
    clientId: env.GOOGLE_CLIENT_ID?.trim() || undefined,
    clientSecret: env.GOOGLE_CLIENT_SECRET?.trim() || undefined,
    // Kept as written: the issuer must match the provider's metadata character for character.
    issuer: issuerRaw,
    publicUrl,
    webOrigins: list(env.GOOGLE_WEB_ORIGINS).map((o) => parseOrigin('GOOGLE_WEB_ORIGINS', o)),
    idTokenAudiences: list(env.GOOGLE_ID_TOKEN_AUDIENCES),
  };
}

/** Exactly these links may receive a sign-in: the app's, and `/auth` on each web origin. */
export function allowedReturnLinks(settings: GoogleSettings): string[] {
  const origins = new Set(settings.webOrigins);
  if (settings.publicUrl) origins.add(new URL(settings.publicUrl).origin);
  return [APP_RETURN_LINK, ...[...origins].map((origin) => `${origin}/auth`)];
}

/** The browser path needs a client with a secret and the address Google sends it back to. */
export function browserFlowReady(settings: GoogleSettings): boolean {
  return Boolean(settings.clientId && settings.clientSecret && settings.publicUrl);
}

/** Client ids whose id tokens the direct path accepts. */
export function idTokenAudiences(settings: GoogleSettings): string[] {
  const all = [settings.clientId, ...settings.idTokenAudiences].filter((v): v is string => !!v);
  return [...new Set(all)];
}
