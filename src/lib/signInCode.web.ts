/**
 * The Google sign-in code (with the auth-session and crypto packages) and the guest progress
 * upload are chunks of their own on the web: a visit downloads them when a sign-in starts or a
 * signed-in learner's progress is sent, not with the first screen.
 */
export const loadGoogle = () => import('./google');
export const loadGuestProgress = () => import('./guestProgress');
