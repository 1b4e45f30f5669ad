// The page's globals shared by the head script of the pre-rendered pages (webStart.ts) and the app
// (earlyTaps.web.ts), kept apart so that the app's bundle carries none of the head's scripts.

/** Where the page keeps the clicks held back until the app is hydrated. */
export const EARLY_TAPS = '__tolvikEarlyTaps';
/** Set by the app once it handles clicks itself. */
export const TAPS_LIVE = '__tolvikTapsLive';
