import { API_BASE } from './config';
import { isNonEmpty, isRecord } from './content/values';
import { OFFLINE_TEXT } from './failureText';
import {
  cacheGuide,
  cacheGuidesList,
  cacheLesson,
  cachePractice,
  getCachedGuide,
  getCachedGuidesList,
  getCachedLesson,
  getCachedPractice,
} from './offlineCache';
import {
  getSession,
  isSignedIn,
  mergeRecord,
  setSession,
  updateSession,
  type SessionRecord,
} from './session';

export { API_BASE };

export type ApiRecord = Record<string, unknown>;

export type ApiOptions = Omit<RequestInit, 'headers' | 'body' | 'method'> & {
  method?: string;
  headers?: Record<string, string>;
  /** Already JSON-encoded by the caller. */
  body?: string;
  /** Exactly `false`: no bearer token and no refresh on 401. */
  auth?: boolean;
  /** How long each exchange may take before it fails with "Request timed out". */
  timeoutMs?: number;
  /** A 2xx answer whose body is not JSON (a portal's page, an empty body) is a failure. */
  jsonOnly?: boolean;
  /**
   * The session to send the request as, in place of the stored one: its bearer token, and its
   * refresh token on a 401. For work that belongs to one account whoever signs in meanwhile.
   */
  session?: SessionRecord;
};

/** Time limits: a read waits this long; a progress report, which a screen waits for, less. */
export const READ_TIMEOUT_MS = 15_000;
export const REPORT_TIMEOUT_MS = 8_000;

export const TIMEOUT_MESSAGE = 'Request timed out';

/** A request that ran out of time; it fails like a transport failure. */
export class TimeoutError extends Error {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
}

/** No answer at all: no connection, a name not resolved, a refused connection. */
export class OfflineError extends Error {
  constructor(cause: unknown) {
    super(OFFLINE_TEXT);
    this.name = 'OfflineError';
    this.cause = cause;
  }
}

/** A failed answer from the server; `message` follows the error text rule. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export function errorText(body: unknown, status: number): string {
  if (isRecord(body)) {
    if (isNonEmpty(body.error)) return String(body.error);
    if (isNonEmpty(body.message)) return String(body.message);
  }
  return `Request failed (${status})`;
}

/** The decoded body, and whether it really was JSON (an empty body is not). */
function decodeBody(text: string): { body: unknown; wasJson: boolean } {
  if (text === '') return { body: {}, wasJson: false };
  try {
    return { body: JSON.parse(text), wasJson: true };
  } catch {
    return { body: { error: text }, wasJson: false };
  }
}

/**
 * One exchange within `ms`: the request and the reading of its body. A server that stops
 * answering halfway (headers sent, body never) runs out the same way as one that never answers.
 */
async function exchange(
  url: string,
  init: RequestInit,
  ms: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const given = init.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let forward: (() => void) | undefined;
  // Ends the exchange even when the HTTP client does not heed the abort itself.
  const cut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError());
    }, ms);
    forward = () => {
      controller.abort();
      reject(given?.reason ?? new Error('Request aborted'));
    };
    if (given?.aborted) forward();
    else given?.addEventListener('abort', forward);
  });
  try {
    return await Promise.race([
      (async () => {
        try {
          const res = await fetch(url, { ...init, signal: controller.signal });
          return { status: res.status, text: await res.text() };
        } catch (error) {
          // The client's own words ("Failed to fetch", "Network request failed") mean no answer.
          throw new OfflineError(error);
        }
      })(),
      cut,
    ]);
  } finally {
    clearTimeout(timer);
    if (forward) given?.removeEventListener('abort', forward);
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((h) => h.toLowerCase() === lower);
}

async function refreshTokens(refreshToken: string, ms: number): Promise<string | null> {
  const res = await exchange(
    `${API_BASE}/api/auth/refresh`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    },
    ms,
  );
  if (res.status < 200 || res.status >= 300) return null;
  // A 2xx refresh answer that is not JSON rejects the whole call; nothing is stored.
  const answer: unknown = JSON.parse(res.text);
  const fresh = isRecord(answer) ? answer : {};
  const accessToken = fresh.access_token;
  const tokens = {
    access_token: accessToken,
    refresh_token: isNonEmpty(fresh.refresh_token) ? fresh.refresh_token : refreshToken,
    exp: fresh.exp,
  };
  let user = isNonEmpty(fresh.user) ? fresh.user : undefined;
  // Stored only while the record still holds the refresh token just used: a log-out (or a new
  // sign-in) while the refresh was on its way must not be undone by it.
  await updateSession(
    (stored) => {
      if (stored.refresh_token !== refreshToken) return null;
      user = isNonEmpty(fresh.user) ? fresh.user : stored.user;
      return mergeRecord(stored, { ...tokens, user });
    },
    () => mergeRecord({}, { ...tokens, user }),
  );
  return typeof accessToken === 'string' ? accessToken : String(accessToken ?? '');
}

/** The one request function: bearer token, one refresh on 401, decoded answers, readable errors. */
export async function api(path: string, options: ApiOptions = {}): Promise<unknown> {
  const {
    auth,
    headers: given,
    timeoutMs = READ_TIMEOUT_MS,
    jsonOnly = false,
    session: held,
    ...rest
  } = options;
  const headers: Record<string, string> = { ...(given ?? {}) };
  if (options.body !== undefined && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json';
  }
  const authorised = auth !== false;
  if (authorised) {
    const session = held ?? (await getSession());
    if (isSignedIn(session)) headers.Authorization = `Bearer ${session.access_token}`;
  }
  const url = path.startsWith('http') ? path : `${API_BASE}${path}`;

  let res = await exchange(url, { ...rest, headers }, timeoutMs);
  if (res.status === 401 && authorised) {
    const session = held ?? (await getSession());
    const refreshToken = session?.refresh_token;
    if (typeof refreshToken === 'string' && refreshToken !== '') {
      const accessToken = await refreshTokens(refreshToken, timeoutMs);
      if (accessToken !== null) {
        headers.Authorization = `Bearer ${accessToken}`;
        res = await exchange(url, { ...rest, headers }, timeoutMs);
      }
    }
  }

  const { body, wasJson } = decodeBody(res.text);
  if (res.status >= 200 && res.status < 300) {
    if (jsonOnly && !wasJson) {
      throw new ApiError(`Request failed (${res.status})`, res.status, body);
    }
    return body;
  }
  throw new ApiError(errorText(body, res.status), res.status, body);
}

/** A route parameter or id as one path segment: plain ids are unchanged, anything else is escaped. */
export function segment(id: unknown): string {
  return encodeURIComponent(id == null ? '' : String(id));
}

/** The language a content request is sent in; its offline copy is keyed by the same code. */
function langCode(lang?: string): string {
  return lang || 'en';
}

function langQuery(lang?: string): string {
  return `lang=${encodeURIComponent(langCode(lang))}`;
}

const json = (record: unknown) => JSON.stringify(record);

/** Posts a sign-in of any kind and stores the session it answers (only the four session fields). */
export async function signInRequest(path: string, payload: ApiRecord): Promise<ApiRecord> {
  const answer = await api(path, { method: 'POST', auth: false, body: json(payload) });
  const record = isRecord(answer) ? answer : {};
  await setSession({
    access_token: record.access_token,
    refresh_token: record.refresh_token,
    exp: record.exp,
    user: record.user,
  });
  return record;
}

export function loginRequest(email: string, password: string): Promise<ApiRecord> {
  return signInRequest('/api/auth/login', { email, password });
}

export function registerRequest(
  email: string,
  password: string,
  fullName?: string,
): Promise<ApiRecord> {
  const payload: ApiRecord = { email, password };
  if (fullName !== undefined) payload.fullName = fullName;
  return signInRequest('/api/auth/register', payload);
}

/**
 * Content reads (guides, lessons, practices): every answer leaves an offline copy (written in the
 * background), and a failed read answers from the copy of the same ids and language (practices
 * have one copy for all languages) when there is one. Only JSON answers count: a 2xx page that
 * is not JSON (a captive portal's, a proxy's, an empty body) would otherwise replace a good copy,
 * so it fails like no answer at all.
 */
const CONTENT_READ: ApiOptions = { auth: false, jsonOnly: true };

async function withOfflineCopy(
  request: () => Promise<unknown>,
  store: (data: unknown) => Promise<void>,
  cached: () => Promise<unknown>,
): Promise<unknown> {
  try {
    const answer = await request();
    void store(answer).catch(() => undefined);
    return answer;
  } catch (error) {
    const copy = await cached().catch(() => null);
    if (copy !== null && copy !== undefined) return copy;
    throw error;
  }
}

export function getGuides(lang = 'en'): Promise<unknown> {
  return withOfflineCopy(
    () => api(`/api/v1/guides?${langQuery(lang)}`, CONTENT_READ),
    (data) => cacheGuidesList(langCode(lang), data),
    () => getCachedGuidesList(langCode(lang)),
  );
}

export function getGuide(guideId: string, lang = 'en'): Promise<unknown> {
  return withOfflineCopy(
    () => api(`/api/v1/guides/${segment(guideId)}?${langQuery(lang)}`, CONTENT_READ),
    (data) => cacheGuide(guideId, langCode(lang), data),
    () => getCachedGuide(guideId, langCode(lang)),
  );
}

export function getLesson(guideId: string, lessonId: string, lang = 'en'): Promise<unknown> {
  return withOfflineCopy(
    () =>
      api(
        `/api/v1/guides/${segment(guideId)}/lessons/${segment(lessonId)}?${langQuery(lang)}`,
        CONTENT_READ,
      ),
    (data) => cacheLesson(guideId, lessonId, langCode(lang), data),
    () => getCachedLesson(guideId, lessonId, langCode(lang)),
  );
}

export async function getProgress(): Promise<ApiRecord> {
  try {
    const answer = await api('/api/v1/me/progress');
    return isRecord(answer) ? answer : { lessons: [] };
  } catch {
    return { lessons: [] };
  }
}

/** `session`: the account the event belongs to; the stored session when not given. */
export function postProgress(action: ApiRecord, session?: SessionRecord): Promise<unknown> {
  return api('/api/v1/me/progress', {
    method: 'POST',
    body: json(action),
    timeoutMs: REPORT_TIMEOUT_MS,
    session,
  });
}

export function updateProfileRequest(patch: ApiRecord): Promise<unknown> {
  return api('/api/auth/me', { method: 'PATCH', body: json(patch) });
}

export function deleteAccountRequest(): Promise<unknown> {
  return api('/api/auth/me', { method: 'DELETE' });
}

export function getMe(): Promise<unknown> {
  return api('/api/auth/me');
}

/** Mails the signed-in learner a new link that proves the e-mail (or a pending new one). */
export function sendVerificationRequest(): Promise<unknown> {
  return api('/api/auth/verify-email/send', { method: 'POST', body: json({}) });
}

/** Sets a new password with the token of a reset link. */
export function passwordResetCompleteRequest(token: string, password: string): Promise<unknown> {
  return api('/api/auth/password-reset/complete', {
    method: 'POST',
    auth: false,
    body: json({ token, password }),
  });
}

/** Asks for a reset link; the answer is the same whether or not the e-mail has an account. */
export function passwordResetRequest(email: string): Promise<unknown> {
  return api('/api/auth/password-reset', { method: 'POST', auth: false, body: json({ email }) });
}

async function fetchPractice(practiceId: string): Promise<ApiRecord> {
  const answer = await api(`/api/v1/practices/${segment(practiceId)}`, CONTENT_READ);
  // An answer of another shape is no practice, and must not replace a good copy.
  if (!isRecord(answer)) throw new Error('Failed to load practice');
  return answer;
}

/** The practice record, else its offline copy, else null: the screen then shows what it was given. */
export async function getPractice(practiceId: string): Promise<ApiRecord | null> {
  try {
    const answer = await withOfflineCopy(
      () => fetchPractice(practiceId),
      (data) => cachePractice(practiceId, data),
      () => getCachedPractice(practiceId),
    );
    return isRecord(answer) ? answer : null;
  } catch {
    return null;
  }
}

function asList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items;
  return [];
}

export async function getTools(): Promise<unknown[]> {
  return asList(await api('/api/v1/tools', { auth: false }));
}

/** The languages the server publishes guides in (`{ items: [{ code, name }] }`). */
export async function getLanguages(): Promise<unknown[]> {
  return asList(await api('/api/v1/languages', { auth: false }));
}

export async function getChallenges(): Promise<unknown[]> {
  return asList(await api('/api/v1/challenges', { auth: false }));
}

export function getChallenge(challengeId: string): Promise<unknown> {
  return api(`/api/v1/challenges/${segment(challengeId)}`, { auth: false });
}

export function mediaUrl(ref: unknown): string | null {
  if (ref === undefined || ref === null || ref === '') return null;
  const text = String(ref);
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('/')) return `${API_BASE}${text}`;
  return text;
}

export function lessonKey(guideId: unknown, lessonId: unknown): string {
  return `${guideId == null ? '' : String(guideId)}/${lessonId == null ? '' : String(lessonId)}`;
}
