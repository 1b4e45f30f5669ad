type Google = typeof import('./google');

/**
 * The Google sign-in code (with the auth-session, web-browser and crypto packages) and the guest
 * progress upload are chunks of their own on the web: a visit downloads them when a sign-in starts
 * or a signed-in learner's progress is sent, not with the first screen. The sign-in code is also
 * fetched a little after start (the auth context asks for it), so that a press on "Continue with
 * Google" opens the popup within the press itself, as a browser lets a popup open.
 */
let google: Google | null = null;

export const loadGoogle = (): Promise<Google> =>
  google
    ? Promise.resolve(google)
    : import('./google').then((loaded) => {
        google = loaded;
        return loaded;
      });
export const loadedGoogle = (): Google | null => google;
export const loadGuestProgress = () => import('./guestProgress');
