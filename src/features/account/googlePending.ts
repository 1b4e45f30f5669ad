/**
 * What the app knows of a browser sign-in without the sign-in code itself (google.ts, which the
 * web build fetches only when a sign-in starts): the auth session this page load completes
 * (googleCompletion.ts), and whether a sign-in started here still waits for its return link.
 */

export { pendingCompletion } from './googleCompletion';

let browserSessionOpen = false;
let endedAt = Number.NEGATIVE_INFINITY;

/**
 * How long after a browser sign-in ends a return link still counts as its own: the system may
 * hand the same link to the router a moment after the sign-in took it.
 */
export const RETURN_GRACE_MS = 3_000;

/** True while a browser sign-in waits for its return link or redeems it, and a moment after. */
export function browserSignInPending(now = Date.now()): boolean {
  return browserSessionOpen || now - endedAt < RETURN_GRACE_MS;
}

/** Marks the start and the end of a browser sign-in (its wait for the return link, the redeem). */
export function setBrowserSignInPending(open: boolean): void {
  browserSessionOpen = open;
  if (!open) endedAt = Date.now();
}

const RETURN_LINK = /^(?:tolvik:\/\/|\/)auth(?:[?#/]|$)/;

/**
 * What the router opens for a link the system hands the app. The return link of a browser
 * sign-in that this app is running belongs to that sign-in, which reads it from the browser
 * session: the router opens nothing for it, so no /auth screen lands on the stack. Any other
 * link, and an app started by a link, go their usual way.
 */
export function routerPathFor(path: string, initial: boolean, pending: boolean): string | null {
  if (!initial && pending && RETURN_LINK.test(path)) return null;
  return path;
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
