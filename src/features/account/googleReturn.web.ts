/**
 * On the web the sign-in runs in a popup, and its return link is this web app's own /auth page
 * on the origin that serves it (the server only sends the browser to links it allows).
 */
export function returnLink(): string {
  return `${window.location.origin}/auth`;
}

/** Whether this window is a sign-in popup whose opener is still there to take the link. */
export function isSignInPopup(): boolean {
  try {
    return !!window.opener && !window.opener.closed;
  } catch {
    return false;
  }
}
