import * as WebBrowser from 'expo-web-browser';

type Completion = { type: string };

function complete(): Completion {
  try {
    return WebBrowser.maybeCompleteAuthSession();
  } catch {
    return { type: 'failed' };
  }
}

/**
 * An auth session left open when this page was loaded (on the web: this window is the popup that
 * the server sent back to the app's /auth page) is completed here, once, as the module loads; the
 * auth context imports it, so that happens as the app starts. The outcome is a promise because
 * the web build completes the session from a chunk of its own (googleCompletion.web.ts).
 */
export const pendingCompletion: Promise<Completion> = Promise.resolve(complete());
