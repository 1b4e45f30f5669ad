import * as google from './google';
import * as guestProgress from './guestProgress';

/**
 * The Google sign-in code and the guest progress upload, for the auth context. A device has them
 * in its one bundle; the web build fetches each on first use (signInCode.web.ts).
 */
export const loadGoogle = async (): Promise<typeof google> => google;
/** The sign-in code when it is already here, so a press can open the browser at once. */
export const loadedGoogle = (): typeof google | null => google;
export const loadGuestProgress = async (): Promise<typeof guestProgress> => guestProgress;
