import { ApiError, api } from '@/lib/api';
import { isRecord } from '@/lib/content/values';

/**
 * Which ways of signing in the server offers (`GET /api/auth/providers`), asked before a Google
 * sign-in opens a browser window: a server without Google says so in the app instead of in a
 * window. The login screen asks as it opens, so that a press finds the answer already here (a
 * web popup must open within the press).
 */

export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up on this server.';

export type SignInProviders = {
  password: boolean;
  /** Null when the server did not say (an older server): the browser page then tells. */
  google: boolean | null;
};

const PROVIDERS_TIMEOUT_MS = 8_000;
const UNKNOWN: SignInProviders = { password: true, google: null };

/** The providers an answer names; anything of another shape names none. */
export function readProviders(answer: unknown): SignInProviders {
  if (!isRecord(answer)) return UNKNOWN;
  return {
    password: answer.password !== false,
    google: typeof answer.google === 'boolean' ? answer.google : null,
  };
}

async function askServer(): Promise<SignInProviders> {
  try {
    return readProviders(
      await api('/api/auth/providers', { auth: false, timeoutMs: PROVIDERS_TIMEOUT_MS }),
    );
  } catch (error) {
    // The server answered, only not this question: nothing known. No answer at all fails.
    if (error instanceof ApiError) return UNKNOWN;
    throw error;
  }
}

let latest: Promise<SignInProviders> | null = null;
let known: SignInProviders | null = null;

/** Asks the server now; the next `signInProviders` takes this answer. */
export function prepareSignInProviders(): void {
  const asked = askServer();
  latest = asked;
  asked.then(
    (answer) => {
      if (latest === asked) known = answer;
    },
    () => undefined,
  );
}

/** The answer to the last question when it has arrived, without waiting; else null. */
export function knownSignInProviders(): SignInProviders | null {
  return known;
}

/** The latest answer, or a fresh one when there is none or the last request failed. */
export async function signInProviders(): Promise<SignInProviders> {
  const asked = latest;
  if (asked) {
    try {
      return await asked;
    } catch {
      if (latest === asked) latest = null;
    }
  }
  const fresh = askServer();
  latest = fresh;
  try {
    const answer = await fresh;
    if (latest === fresh) known = answer;
    return answer;
  } catch (error) {
    if (latest === fresh) latest = null;
    throw error;
  }
}

/** Forgets the last answer (tests). */
export function forgetSignInProviders(): void {
  latest = null;
  known = null;
}
