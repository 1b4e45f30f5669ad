/** The app's return link for the browser sign-in: its own scheme, path "auth". */
export function returnLink(): string {
  return 'tolvik://auth';
}

/** Whether this window is a sign-in popup handing its link back to the app (web only). */
export function isSignInPopup(): boolean {
  return false;
}
