/**
 * What the app knows of a browser sign-in without the sign-in code itself (google.ts, which the
 * web build fetches only when a sign-in starts): the auth session this page load completes
 * (googleCompletion.ts), and whether a sign-in started here still waits for its return link.
 */

export { pendingCompletion } from './googleCompletion';

let browserSessionOpen = false;

/** True while a browser sign-in waits for the return link. */
export function browserSignInPending(): boolean {
  return browserSessionOpen;
}

/** Marks the start and the end of a browser sign-in's wait for the return link. */
export function setBrowserSignInPending(open: boolean): void {
  browserSessionOpen = open;
}

/**
 * What the app's /auth page does. In the sign-in popup whose link was just handed back, it waits
 * for the opener to close it. On a device, the return link can also open the page while the
 * browser sign-in waits: it steps back to the screen that waits. Opened any other way, it applies
 * nothing and goes to the login screen.
 */
export function authReturnStep(at: {
  completed: boolean;
  popup: boolean;
  pending: boolean;
  canGoBack: boolean;
}): 'wait' | 'back' | 'login' {
  if (at.completed && at.popup) return 'wait';
  if (at.pending && at.canGoBack) return 'back';
  return 'login';
}
