import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { syncFigures } from '@/features/stats';
import {
  deleteAccountRequest,
  loginRequest,
  registerRequest,
  updateProfileRequest,
  type ApiRecord,
} from '@/lib/api';
import { isNonEmpty, isNonNullish, isRecord } from '@/lib/content/values';
import { hydratingPage } from '@/lib/platform/hydration';
import {
  clearSession,
  getSession,
  isSignedIn,
  readSessionRaw,
  setSession,
  updateSession,
  type SessionRecord,
} from '@/lib/session';
import { getItem, setItem } from '@/lib/storage';
import { whileCurrent } from '@/lib/whileCurrent';

import type { CarryReason } from './guestProgress';
import { loadGoogle, loadGuestProgress, loadedGoogle } from './signInCode';
// Completes a browser sign-in that this page load is the return of, as the app starts.
import './googlePending';

export { setSession };

export const LANG_KEY = 'tolvik_lang';

export type User = {
  id: unknown;
  email: unknown;
  name?: string;
  full_name: unknown;
  /** The server's word on whether the e-mail is proven; absent when it did not say. */
  email_verified?: boolean;
  /** Whether a Google account signs in to this one; absent when the server did not say. */
  google_connected?: boolean;
};

type AuthSession = SessionRecord | Record<string, unknown>;

export type AuthState = {
  ready: boolean;
  loading: boolean;
  session: AuthSession | null;
  user: User | null;
  lang: string;
  login(email: string, password: string): Promise<void>;
  register(email: string, password: string, fullName?: string): Promise<void>;
  applySession(record: Record<string, unknown>): Promise<void>;
  loginWithGoogle(): Promise<void>;
  logout(): Promise<void>;
  signOut(): Promise<void>;
  updateProfile(patch: Record<string, unknown>): Promise<void>;
  deleteAccount(): Promise<void>;
  setLang(code: string): Promise<void>;
  setUser(user: User): void;
};

const nonEmpty = (v: unknown) => typeof v === 'string' && v !== '';

/** The app's user record from any record with a `user` field; null without one. */
export function toUser(source: unknown): User | null {
  if (!isRecord(source) || !isNonNullish(source.user)) return null;
  const u = isRecord(source.user) ? source.user : {};
  const name = nonEmpty(u.name) ? u.name : nonEmpty(u.full_name) ? u.full_name : undefined;
  return withFlags(
    userRecord(
      u.id,
      u.email,
      name as string | undefined,
      isNonNullish(u.full_name) ? u.full_name : isNonNullish(u.name) ? u.name : null,
    ),
    u.email_verified,
    u.google_connected,
  );
}

/**
 * Adds the server's `email_verified` and `google_connected` when each is a flag; anything else
 * leaves it out.
 */
function withFlags(user: User, verified: unknown, google: unknown): User {
  const next = typeof verified === 'boolean' ? { ...user, email_verified: verified } : user;
  return typeof google === 'boolean' ? { ...next, google_connected: google } : next;
}

/** The user record with its fields in their stored order; an absent `name` is left out. */
function userRecord(
  id: unknown,
  email: unknown,
  name: string | undefined,
  fullName: unknown,
): User {
  return name === undefined
    ? { id, email, full_name: fullName }
    : { id, email, name, full_name: fullName };
}

/** Lays `record`'s fields over the stored session and sets its `user`; failures are swallowed. */
export async function persistUser(user: User | null, record?: Record<string, unknown> | null) {
  try {
    await updateSession((stored) => ({ ...stored, ...(record ?? {}), user }));
  } catch {
    // The in-memory state stands; the next successful write catches the store up.
  }
}

function firstOf(candidates: unknown[], qualifies: (v: unknown) => boolean): unknown {
  return candidates.find(qualifies);
}

/** The user record after a profile update, from the answer, the patch and the current user. */
export function profileUser(
  answer: ApiRecord,
  patch: Record<string, unknown>,
  current: User | null,
): User {
  const au = isRecord(answer.user) ? answer.user : {};
  const name = firstOf([au.name, answer.full_name, patch.full_name, current?.name], nonEmpty);
  return withFlags(
    userRecord(
      firstOf([au.id, current?.id], isNonEmpty),
      firstOf([au.email, answer.email, patch.email, current?.email], nonEmpty),
      name as string | undefined,
      firstOf(
        [au.full_name, answer.full_name, patch.full_name, current?.full_name],
        isNonNullish,
      ) ?? null,
    ),
    typeof au.email_verified === 'boolean' ? au.email_verified : current?.email_verified,
    typeof au.google_connected === 'boolean' ? au.google_connected : current?.google_connected,
  );
}

/**
 * Sends a guest's progress into the account in the background; the sign-in never waits. The
 * upload code and the Google sign-in code are fetched when first needed: a web visit that signs
 * nobody in never downloads them.
 */
function carryProgress(user: User | null, reason: CarryReason) {
  void loadGuestProgress()
    .then((guest) => guest.carryGuestProgress(user, reason))
    .catch(() => undefined)
    // Once the device's owner is settled: its figures go with it, another account's start fresh.
    .then(() => syncFigures());
}

// The web build fetches the sign-in code this long after start, with the other screens' code.
const SIGN_IN_CODE_DELAY_MS = 900;

const AuthContext = createContext<AuthState | null>(null);

type StoredAuth = { session: AuthSession | null; user: User | null; lang: string | null };

/** The stored session, user and language; null when they cannot be read (restore as signed out). */
async function readStoredAuth(): Promise<StoredAuth | null> {
  try {
    const [stored, storedLang, raw] = await Promise.all([
      getSession(),
      getItem(LANG_KEY),
      readSessionRaw(),
    ]);
    let session: AuthSession | null = null;
    let user: User | null = null;
    if (raw != null && !stored) {
      try {
        const record: unknown = JSON.parse(raw);
        if (isRecord(record)) {
          if (isNonNullish(record.user)) user = record.user as User;
          if (isSignedIn(record)) session = record;
        }
      } catch {
        // An unreadable record restores as signed out.
      }
    }
    if (stored) {
      session = stored;
      user = toUser(stored);
    }
    const lang = typeof storedLang === 'string' && storedLang !== '' ? storedLang : null;
    return { session, user, lang };
  } catch {
    return null;
  }
}

type EarlyRestore = { promise: Promise<StoredAuth | null>; result?: StoredAuth | null };
let earlyRestore: EarlyRestore | null = null;

/**
 * Starts reading the stored session before the provider is drawn. The first provider to mount
 * takes this read instead of its own, and when it has finished by then, that provider is ready
 * from its first frame.
 */
export function startAuthRestore(): void {
  if (earlyRestore) return;
  const early: EarlyRestore = {
    promise: readStoredAuth().then((stored) => {
      early.result = stored;
      return stored;
    }),
  };
  earlyRestore = early;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // undefined: not restored yet; null: the stored values could not be read. A web page rendered at
  // export had no storage: hydrating it starts as that render did, and the restore follows.
  const [initial] = useState(() => (hydratingPage() ? undefined : earlyRestore?.result));
  const [ready, setReady] = useState(initial !== undefined);
  const [session, setSessionState] = useState<AuthSession | null>(initial?.session ?? null);
  const [user, setUserState] = useState<User | null>(initial?.user ?? null);
  const [lang, setLangState] = useState(initial?.lang ?? 'en');
  const sessionRef = useRef<AuthSession | null>(initial?.session ?? null);
  const userRef = useRef<User | null>(initial?.user ?? null);

  const apply = useCallback((nextSession: AuthSession | null, nextUser: User | null) => {
    sessionRef.current = nextSession;
    userRef.current = nextUser;
    setSessionState(nextSession);
    setUserState(nextUser);
  }, []);

  useEffect(() => {
    const early = earlyRestore;
    earlyRestore = null;
    if (initial !== undefined) {
      // restored before the first frame
      if (initial?.session) carryProgress(initial.user, 'start');
      return;
    }
    return whileCurrent(early?.promise ?? readStoredAuth(), (stored) => {
      if (stored) {
        apply(stored.session, stored.user);
        if (stored.session) carryProgress(stored.user, 'start');
        if (stored.lang) setLangState(stored.lang);
      }
      setReady(true);
    });
  }, [apply, initial]);

  useEffect(() => {
    const timer = setTimeout(() => void loadGoogle().catch(() => undefined), SIGN_IN_CODE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const signInWith = useCallback(
    async (answer: ApiRecord) => {
      const nextUser = toUser(answer);
      apply(answer, nextUser);
      await persistUser(nextUser, answer);
      carryProgress(nextUser, 'sign-in');
    },
    [apply],
  );

  const login = useCallback(
    async (email: string, password: string) => signInWith(await loginRequest(email, password)),
    [signInWith],
  );

  const register = useCallback(
    async (email: string, password: string, fullName?: string) =>
      signInWith(await registerRequest(email, password, fullName)),
    [signInWith],
  );

  // Shows the record at once, then stores it and its user record, in that order.
  const adopt = useCallback(
    async (record: Record<string, unknown>) => {
      const nextUser = toUser(record);
      apply(record, nextUser);
      await setSession(record);
      await persistUser(nextUser, record);
    },
    [apply],
  );

  const applySession = useCallback(
    async (record: Record<string, unknown>) => {
      await adopt(record);
      carryProgress(toUser(record), 'sign-in');
    },
    [adopt],
  );

  // With the sign-in code already here, the browser opens within the press (a popup opened after
  // a download can be blocked).
  const loginWithGoogle = useCallback(async () => {
    const google = loadedGoogle() ?? (await loadGoogle());
    await applySession(await google.signInWithGoogle());
  }, [applySession]);

  const logout = useCallback(async () => {
    try {
      await clearSession();
    } catch {
      // Signing out never fails for the learner; the state below is what counts.
    }
    apply(null, null);
  }, [apply]);

  const updateProfile = useCallback(
    async (patch: Record<string, unknown>) => {
      const answered = await updateProfileRequest(patch);
      const answer = isRecord(answered) ? answered : {};
      // The stored record is the current one: a token refresh inside any request rotates the
      // tokens there and not in memory, and writing the old pair back would end the sign-in.
      const current = (await getSession()) ?? sessionRef.current ?? {};
      const nextUser = profileUser(answer, patch, userRef.current);
      const accessToken = firstOf([answer.access_token, current.access_token], nonEmpty) ?? '';
      if (accessToken === '') throw new Error('Session expired — sign in again');
      const nextSession: Record<string, unknown> = {
        access_token: accessToken,
        refresh_token: isNonNullish(answer.refresh_token)
          ? answer.refresh_token
          : current.refresh_token,
        exp: isNonNullish(answer.exp) ? answer.exp : current.exp,
        user: nextUser,
      };
      await adopt(nextSession);
    },
    [adopt],
  );

  const deleteAccount = useCallback(async () => {
    await deleteAccountRequest();
    try {
      await clearSession();
    } catch {
      // The account is gone on the server; a stale local record is harmless.
    }
    apply(null, null);
  }, [apply]);

  const setLang = useCallback(async (code: string) => {
    setLangState(code);
    await setItem(LANG_KEY, code);
  }, []);

  // Builds on the stored record, not the in-memory one: a token refresh inside `api` may have
  // rotated the tokens there, and writing the spent pair back would end the sign-in.
  const setUser = useCallback((next: User) => {
    userRef.current = next;
    setUserState(next);
    void persistUser(next);
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      ready,
      loading: !ready,
      session,
      user,
      lang,
      login,
      register,
      applySession,
      loginWithGoogle,
      logout,
      signOut: logout,
      updateProfile,
      deleteAccount,
      setLang,
      setUser,
    }),
    [
      ready,
      session,
      user,
      lang,
      login,
      register,
      applySession,
      loginWithGoogle,
      logout,
      updateProfile,
      deleteAccount,
      setLang,
      setUser,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
