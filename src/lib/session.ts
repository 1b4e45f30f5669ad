import { isRecord } from './content/values';
import { readSessionText, removeSessionText, writeSessionText } from './platform/sessionStore';
import { withKey } from './storage';

export const SESSION_KEY = 'tolvik_session';

export type UserRecord = {
  id?: unknown;
  email?: unknown;
  name?: string;
  full_name?: unknown;
};

/** The stored sign-in record. Fields beyond the known ones are carried along untouched. */
export type SessionRecord = {
  access_token: string;
  refresh_token?: string;
  exp?: number;
  user?: Record<string, unknown>;
  source?: string;
  [field: string]: unknown;
};

export type SessionPatch = Record<string, unknown>;

/**
 * The raw stored text of the session record (null when none). Failures reach the caller.
 * Reads wait their turn behind changes too: the first read on a device may move a clear-text
 * record into the secure store, and that move must not overwrite a write made meanwhile.
 */
export function readSessionRaw(): Promise<string | null> {
  return withKey(SESSION_KEY, () => readSessionText(SESSION_KEY));
}

/**
 * Whether a session record signs the learner in: it carries an access token that is a non-empty
 * text. Every screen and the stored-session reads decide it by this alone.
 */
export function isSignedIn(session: unknown): session is SessionRecord {
  return (
    isRecord(session) && typeof session.access_token === 'string' && session.access_token !== ''
  );
}

export async function getSession(): Promise<SessionRecord | null> {
  try {
    const text = await readSessionRaw();
    if (text == null) return null;
    const value: unknown = JSON.parse(text);
    return isSignedIn(value) ? value : null;
  } catch {
    return null;
  }
}

/** Lays a patch over a record: a given value replaces, a named field without value is removed. */
export function mergeRecord(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined || value === null) delete out[field];
    else out[field] = value;
  }
  return out;
}

/**
 * Read-change-write of the session record, serialised with every other change of it, so that
 * a sign-in, a token refresh and a profile write that overlap never drop each other's fields.
 * `change` gets the stored record (empty when missing) and gives the record to write, or null
 * to leave the stored record as it is.
 */
export function updateSession(
  change: (stored: Record<string, unknown>) => Record<string, unknown> | null,
  onUnreadable?: () => Record<string, unknown>,
): Promise<void> {
  return withKey(SESSION_KEY, async () => {
    try {
      const text = await readSessionText(SESSION_KEY);
      const stored: unknown = text == null ? {} : JSON.parse(text);
      const next = change(isRecord(stored) ? stored : {});
      if (next === null) return;
      await writeSessionText(SESSION_KEY, JSON.stringify(next));
      return;
    } catch (error) {
      if (!onUnreadable) throw error;
    }
    await writeSessionText(SESSION_KEY, JSON.stringify(onUnreadable()));
  });
}

export async function setSession(patch?: SessionPatch | null): Promise<void> {
  if (!patch) {
    await withKey(SESSION_KEY, () => removeSessionText(SESSION_KEY));
    return;
  }
  // When the stored text cannot be read, decoded or rewritten, the patch alone becomes the
  // record; a failure of that write reaches the caller.
  const alone = mergeRecord({}, patch);
  await updateSession(
    (stored) => mergeRecord(stored, patch),
    () => alone,
  );
}

export function clearSession(): Promise<void> {
  return withKey(SESSION_KEY, () => removeSessionText(SESSION_KEY));
}
