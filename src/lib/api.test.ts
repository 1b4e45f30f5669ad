import * as SecureStore from 'expo-secure-store';

import { json, stubFetch } from '@/test/fetchStub';

import {
  api,
  deleteAccountRequest,
  getChallenge,
  getChallenges,
  getGuide,
  getGuides,
  getLesson,
  getMe,
  getPractice,
  getProgress,
  getTools,
  lessonKey,
  loginRequest,
  mediaUrl,
  postProgress,
  registerRequest,
  OfflineError,
  TimeoutError,
  updateProfileRequest,
  API_BASE,
} from './api';
import { OFFLINE_TEXT } from './failureText';
import { clearSession, setSession } from './session';

const stored = async () => JSON.parse((await SecureStore.getItemAsync('tolvik_session')) ?? 'null');

describe('api answers', () => {
  it.each([
    ['an empty 2xx body', { status: 200, body: '' }, {}],
    ['a non-JSON 2xx body', { status: 200, body: 'hello' }, { error: 'hello' }],
    ['a JSON 2xx body', json(201, { ok: 1 }), { ok: 1 }],
  ])('resolves %s', async (_label, answer, expected) => {
    stubFetch(answer);
    await expect(api('/api/v1/x', { auth: false })).resolves.toEqual(expected);
  });

  it.each([
    ['its error', json(400, { error: 'Bad e-mail', message: 'ignored' }), 'Bad e-mail'],
    ['its message when error is empty', json(500, { error: '', message: 'Down' }), 'Down'],
    ['the fallback with the status', { status: 500, body: '' }, 'Request failed (500)'],
    ['a non-JSON body as the error', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
    ['a number turned into text', json(409, { error: 42 }), '42'],
  ])('rejects a failed answer with %s', async (_label, answer, message) => {
    stubFetch(answer);
    await expect(api('/api/v1/x', { auth: false })).rejects.toThrow(message);
  });

  it.each(['Network request failed', 'Failed to fetch', 'Load failed'])(
    'rejects a transport failure (%s) with the offline text',
    async (text) => {
      const failure = new TypeError(text);
      stubFetch(failure);
      const rejected = api('/api/v1/x');
      await expect(rejected).rejects.toBeInstanceOf(OfflineError);
      await expect(rejected).rejects.toThrow(OFFLINE_TEXT);
      await expect(rejected).rejects.toHaveProperty('cause', failure);
    },
  );

  it('builds the address, the bearer and the content type', async () => {
    await setSession({ access_token: 'a1' });
    const calls = stubFetch(json(200, {}), json(200, {}), json(200, {}));
    await api('/api/v1/me', { method: 'POST', body: '{}' });
    await api('https://elsewhere.test/x', {
      body: '{}',
      headers: { 'content-type': 'text/plain' },
    });
    await api('/api/v1/open', { auth: false });
    expect(calls[0].url).toBe(`${API_BASE}/api/v1/me`);
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer a1',
    });
    expect(calls[1].url).toBe('https://elsewhere.test/x');
    expect(calls[1].init.headers).toEqual({
      'content-type': 'text/plain',
      Authorization: 'Bearer a1',
    });
    expect(calls[2].init.headers).toEqual({});
  });
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers, but notices when its request is aborted. */
  function silentServer() {
    const aborted: boolean[] = [];
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      const index = aborted.push(false) - 1;
      init?.signal?.addEventListener('abort', () => {
        aborted[index] = true;
      });
      return new Promise<Response>(() => undefined);
    }) as typeof fetch;
    return aborted;
  }

  it.each([
    ['a read', () => api('/api/v1/tools', { auth: false }), 15_000],
    ['a progress report', () => postProgress({ action: 'sync' }), 8_000],
  ])('%s fails with "Request timed out" after %p ms and aborts', async (_name, call, ms) => {
    jest.useFakeTimers();
    const aborted = silentServer();
    let outcome: unknown = 'pending';
    call().catch((e: unknown) => {
      outcome = e;
    });
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect((outcome as Error).message).toBe('Request timed out');
    expect(aborted).toEqual([true]);
  });

  it('a server that sends its headers and then nothing runs out the same way', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    const read = api('/api/v1/tools', { auth: false });
    const failed = expect(read).rejects.toThrow('Request timed out');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
  });

  it("a caller's own abort reaches the request", async () => {
    const aborted = silentServer();
    const caller = new AbortController();
    const read = api('/api/v1/tools', { auth: false, signal: caller.signal });
    caller.abort(new Error('Left the screen'));
    await expect(read).rejects.toThrow('Left the screen');
    expect(aborted).toEqual([true]);
  });
});

describe('refresh on 401', () => {
  beforeEach(async () => {
    await setSession({ access_token: 'a1', refresh_token: 'r1', exp: 5, user: { id: 7 } });
  });

  it('refreshes once, repeats the request with the new token and keeps the old refresh token', async () => {
    const calls = stubFetch(
      json(401, { error: 'expired' }),
      json(200, { access_token: 'a2' }),
      json(200, { ok: true }),
    );
    await expect(api('/api/v1/me/progress')).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(3);
    expect(calls[1].url).toBe(`${API_BASE}/api/auth/refresh`);
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ refresh_token: 'r1' });
    expect(calls[2].init.headers?.Authorization).toBe('Bearer a2');
    expect(await stored()).toEqual({ access_token: 'a2', refresh_token: 'r1', user: { id: 7 } });
  });

  it('does not bring back a session that was signed out while the refresh was on its way', async () => {
    stubFetch(
      json(401, {}),
      () => {
        void clearSession();
        return json(200, { access_token: 'a2', refresh_token: 'r2' });
      },
      json(200, { ok: true }),
    );
    await api('/api/v1/me/progress');
    expect(await stored()).toBeNull();
  });

  it("a request held to another session sends and refreshes that session's tokens only", async () => {
    let first: unknown;
    const calls = stubFetch(
      (call) => {
        first = call.init.headers?.Authorization;
        return json(401, {});
      },
      json(200, { access_token: 'b2', refresh_token: 'br2' }),
      json(200, { ok: true }),
    );
    await postProgress({ action: 'sync' }, { access_token: 'b1', refresh_token: 'br1' });
    expect(first).toBe('Bearer b1');
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ refresh_token: 'br1' });
    expect(calls[2].init.headers?.Authorization).toBe('Bearer b2');
    expect((await stored()).access_token).toBe('a1');
  });

  it('never refreshes twice: a second 401 is final', async () => {
    const calls = stubFetch(
      json(401, {}),
      json(200, { access_token: 'a2', refresh_token: 'r2', exp: 9 }),
      json(401, { error: 'still no' }),
    );
    await expect(api('/api/v1/me')).rejects.toThrow('still no');
    expect(calls).toHaveLength(3);
    expect(await stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2', exp: 9 });
  });

  it('keeps the session and reports the 401 when the refresh is refused', async () => {
    stubFetch(json(401, { error: 'Sign in again' }), json(401, { error: 'revoked' }));
    await expect(api('/api/v1/me')).rejects.toThrow('Sign in again');
    expect(await stored()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 5,
      user: { id: 7 },
    });
  });

  it('rejects and stores nothing when a 2xx refresh is not JSON', async () => {
    stubFetch(json(401, {}), { status: 200, body: 'oops' });
    await expect(api('/api/v1/me')).rejects.toThrow(SyntaxError);
    expect((await stored()).access_token).toBe('a1');
  });

  it('does not refresh a request made without auth, nor without a refresh token', async () => {
    const calls = stubFetch(json(401, { error: 'no' }));
    await expect(
      api('/api/auth/login', { auth: false, method: 'POST', body: '{}' }),
    ).rejects.toThrow('no');
    expect(calls).toHaveLength(1);
    expect(calls[0].init.headers?.Authorization).toBeUndefined();

    await setSession({ refresh_token: null });
    const more = stubFetch(json(401, { error: 'no token' }));
    await expect(api('/api/v1/me')).rejects.toThrow('no token');
    expect(more).toHaveLength(1);
  });
});

describe('small operations', () => {
  it('gives lists from list-shaped answers only', async () => {
    stubFetch(json(200, [{ id: 1 }]), json(200, { items: [{ id: 2 }] }), json(200, { tools: [] }));
    expect(await getTools()).toEqual([{ id: 1 }]);
    expect(await getTools()).toEqual([{ id: 2 }]);
    expect(await getTools()).toEqual([]);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://CDN.TEST/A.PNG', 'HTTP://CDN.TEST/A.PNG'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/media/a.png', `${API_BASE}/media/a.png`],
    ['media/a.png', 'media/a.png'],
  ])('mediaUrl(%p) is %p', (ref, expected) => {
    expect(mediaUrl(ref)).toBe(expected);
  });

  it('joins lesson keys', () => {
    expect(lessonKey('g1', 12)).toBe('g1/12');
  });

  it('puts ids into paths as one segment and answers null for a missing practice', async () => {
    const calls = stubFetch(json(200, { id: 'p1' }), json(404, { error: 'Not found' }));
    expect(await getPractice('p1')).toEqual({ id: 'p1' });
    expect(await getPractice('../me?x=1')).toBeNull();
    expect(calls[0].url).toBe(`${API_BASE}/api/v1/practices/p1`);
    expect(calls[1].url).toBe(`${API_BASE}/api/v1/practices/..%2Fme%3Fx%3D1`);
  });
});

describe('the endpoint table', () => {
  // Operation, request made, and whether the session's bearer goes with it.
  const table: [string, () => Promise<unknown>, string, string, unknown, boolean][] = [
    [
      'loginRequest',
      () => loginRequest('a@x.io', 'pw'),
      'POST',
      '/api/auth/login',
      { email: 'a@x.io', password: 'pw' },
      false,
    ],
    [
      'registerRequest',
      () => registerRequest('a@x.io', 'pw', 'Ada'),
      'POST',
      '/api/auth/register',
      { email: 'a@x.io', password: 'pw', fullName: 'Ada' },
      false,
    ],
    [
      'registerRequest without a name',
      () => registerRequest('a@x.io', 'pw'),
      'POST',
      '/api/auth/register',
      { email: 'a@x.io', password: 'pw' },
      false,
    ],
    ['getMe', () => getMe(), 'GET', '/api/auth/me', undefined, true],
    [
      'updateProfileRequest',
      () => updateProfileRequest({ full_name: 'Ada' }),
      'PATCH',
      '/api/auth/me',
      { full_name: 'Ada' },
      true,
    ],
    [
      'deleteAccountRequest',
      () => deleteAccountRequest(),
      'DELETE',
      '/api/auth/me',
      undefined,
      true,
    ],
    ['getProgress', () => getProgress(), 'GET', '/api/v1/me/progress', undefined, true],
    [
      'postProgress',
      () => postProgress({ action: 'sync', streakDays: 2 }),
      'POST',
      '/api/v1/me/progress',
      { action: 'sync', streakDays: 2 },
      true,
    ],
    ['getGuides', () => getGuides('pt-BR'), 'GET', '/api/v1/guides?lang=pt-BR', undefined, false],
    ['getGuide', () => getGuide('g1', 'es'), 'GET', '/api/v1/guides/g1?lang=es', undefined, false],
    [
      'getLesson',
      () => getLesson('g1', 'l1'),
      'GET',
      '/api/v1/guides/g1/lessons/l1?lang=en',
      undefined,
      false,
    ],
    ['getPractice', () => getPractice('p1'), 'GET', '/api/v1/practices/p1', undefined, false],
    ['getTools', () => getTools(), 'GET', '/api/v1/tools', undefined, false],
    ['getChallenges', () => getChallenges(), 'GET', '/api/v1/challenges', undefined, false],
    ['getChallenge', () => getChallenge('c1'), 'GET', '/api/v1/challenges/c1', undefined, false],
  ];

  it.each(table)('%s: %s %s', async (_name, call, method, path, body, bearer) => {
    await setSession({ access_token: 'a1', refresh_token: 'r1' });
    const calls = stubFetch(json(200, {}));
    await call();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${API_BASE}${path}`);
    expect(calls[0].init.method ?? 'GET').toBe(method);
    expect(
      calls[0].init.body === undefined ? undefined : JSON.parse(String(calls[0].init.body)),
    ).toEqual(body);
    expect(calls[0].init.headers?.Authorization).toBe(bearer ? 'Bearer a1' : undefined);
  });

  it('refresh: POST /api/auth/refresh with the refresh token alone, no bearer', async () => {
    await setSession({ access_token: 'a1', refresh_token: 'r1' });
    const calls = stubFetch(json(401, {}), json(200, { access_token: 'a2' }), json(200, {}));
    await getMe();
    expect(calls[1].url).toBe(`${API_BASE}/api/auth/refresh`);
    expect(calls[1].init.method).toBe('POST');
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ refresh_token: 'r1' });
  });

  it.each([
    ['login', () => loginRequest('a@x.io', 'pw')],
    ['register', () => registerRequest('a@x.io', 'pw')],
  ])('%s keeps only the tokens, the expiry and the user of its answer', async (_name, call) => {
    await setSession({ access_token: 'old', exp: 1, source: 'google' });
    const answer = {
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 99,
      user: { id: 1 },
      role: 'admin',
    };
    stubFetch(json(200, answer));
    await expect(call()).resolves.toEqual(answer);
    // Fields beyond the four stay as they were; nothing else of the answer is stored.
    expect(await stored()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 99,
      user: { id: 1 },
      source: 'google',
    });
  });
});
