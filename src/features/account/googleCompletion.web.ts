type Completion = { type: string };

// The key under which expo-web-browser keeps the auth session a window of this origin opened
// (ExpoWebBrowser.web.js). Without it, completing finds nothing to complete and says "failed".
const OPEN_SESSION_KEY = 'ExpoWebBrowserRedirectHandle';

/** Whether a browser sign-in of this origin is open; no storage means none. */
export function authSessionOpen(): boolean {
  try {
    return typeof window !== 'undefined' && window.localStorage.getItem(OPEN_SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * An auth session left open when this page was loaded (this window is the sign-in popup that the
 * server sent back to the app's /auth page) is completed as the app starts, once, by the sign-in
 * code's chunk, fetched for that only while a session is open: every other visit completes
 * nothing and never downloads it with the first screen. The page's address is still the one the
 * popup came back to when the chunk arrives (the router keeps it, and the /auth page waits for
 * this outcome).
 */
export const pendingCompletion: Promise<Completion> = authSessionOpen()
  ? import('./google')
      .then((google) => google.completeAuthSession())
      .catch((): Completion => ({ type: 'failed' }))
  : Promise.resolve({ type: 'failed' });
