/**
 * Build-time configuration. `EXPO_PUBLIC_*` values are inlined by the bundler when the app is
 * built; without them the app talks to a server on this machine, so a fresh clone just works.
 */
function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const LOCAL_SITE = 'http://localhost:8080';

/**
 * The value "origin" (web builds only) means the server that served the page: one build then
 * works on any address, which the browser tests rely on.
 */
function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location?.origin : undefined;
}

function siteUrl(): string {
  const given = process.env.EXPO_PUBLIC_SITE_URL || '';
  if (given === 'origin') return trimSlash(pageOrigin() || LOCAL_SITE);
  return trimSlash(given || LOCAL_SITE);
}

export const SITE_URL = siteUrl();

function apiBase(): string {
  const given = process.env.EXPO_PUBLIC_API_BASE || '';
  if (given === 'origin') return trimSlash(pageOrigin() || SITE_URL);
  return trimSlash(given || SITE_URL);
}

export const API_BASE = apiBase();
export const PRIVACY_URL = `${SITE_URL}/legal/privacy`;
export const TERMS_URL = `${SITE_URL}/legal/terms`;
export const AI_TOOLS_URL = `${SITE_URL}/ai-tools`;
export const PLAY_STORE_URL =
  process.env.EXPO_PUBLIC_PLAY_STORE_URL ||
  'https://play.google.com/store/apps/details?id=app.tolvik.android';
export const APP_NAME = 'Tolvik';

/** Google OAuth client ids; empty means Google sign-in is not configured for this build. */
export const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '';
export const GOOGLE_ANDROID_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID || '';
