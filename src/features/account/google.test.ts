import { createHash } from 'node:crypto';

import { renderHook } from '@testing-library/react-native';
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { OFFLINE_TEXT } from '@/lib/failureText';
import { getSession } from '@/lib/session';
import { json, serveRoutes, stubFetch } from '@/test/fetchStub';

import {
  GOOGLE_UNVERIFIED,
  authReturnStep,
  completeGoogleAuthSession,
  googleRequestConfig,
  linkParams,
  loginWithGoogleIdToken,
  loginWithGoogleWebBrowser,
  signInWithGoogle,
  useGoogleAuthRequest,
} from './google';
import {
  RETURN_GRACE_MS,
  browserSignInPending,
  routerPathFor,
  setBrowserSignInPending,
} from './googlePending';
import { forgetSignInProviders } from './signInProviders';

jest.mock('expo-web-browser', () => require('@/test/authMocks').webBrowserMock());

jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  makeRedirectUri: (o: { scheme: string; path: string }) => `${o.scheme}://${o.path}`,
  useAuthRequest: jest.fn(),
}));
jest.mock('expo-crypto', () => require('@/test/authMocks').cryptoMock());

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

describe('linkParams', () => {
  it.each([
    ['the fragment when there is no query', 'tolvik://auth#code=c1&state=s', 'c1'],
    ['a query with a code over a fragment', 'tolvik://auth?code=q1#code=f1', 'q1'],
    ['the fragment when the query has no code', 'tolvik://auth?x=1#code=f1', 'f1'],
    ['"+" as a blank and "%2B" as a plus sign', 'tolvik://auth#code=a+b%2Bc', 'a b+c'],
    ['a web return page in a popup', 'http://127.0.0.1:8080/auth#code=w1&state=s', 'w1'],
    ['a relative link', '/auth?code=r1', 'r1'],
    ['a link that is no address, from its first "?"', 'http://a b/?code=x1?junk#code=x2', 'x1'],
    ['a link that is no address and has no "?", from its first "#"', 'http://a b/#code=h1#j', 'h1'],
    ['the first of repeated values', 'tolvik://auth#code=one&code=two', 'one'],
  ])('reads %s', (_, link, code) => {
    expect(linkParams(link).get('code')).toBe(code);
  });
});

describe('loginWithGoogleWebBrowser', () => {
  const session = { access_token: 'a1', refresh_token: 'r1', exp: 99, user: { id: 7 }, x: 1 };

  function startedWith() {
    const [address, back] = openAuthSession.mock.calls.at(-1)!;
    const url = new URL(address);
    return { url, back, state: url.searchParams.get('state')! };
  }

  /** The browser ends on the return link with this fragment, under the state it was started with. */
  function browserReturns(fragment: (state: string) => string) {
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: `tolvik://auth#${fragment(new URL(address).searchParams.get('state')!)}`,
    }));
  }

  const googleOn = () => json(200, { password: true, google: true });

  it('starts with a fresh state and S256 challenge, and redeems the code with its verifier', async () => {
    const calls = serveRoutes({
      '/api/auth/providers': googleOn,
      '/api/auth/google/redeem': () => json(200, session),
    });
    browserReturns((state) => `code=c1&state=${state}`);
    const record = await loginWithGoogleWebBrowser();
    const { url, back, state } = startedWith();
    expect(url.origin + url.pathname).toBe('http://localhost:8080/api/auth/google');
    expect(url.search).toMatch(/^\?next=%2Fauth%2Fmobile-bridge&/);
    expect(url.searchParams.get('return')).toBe('tolvik://auth');
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(back).toBe('tolvik://auth');
    expect(state).toMatch(/^[0-9a-f]{64}$/);

    const redeem = calls.find((c) => c.url.endsWith('/api/auth/google/redeem'))!;
    expect(redeem.init.method).toBe('POST');
    expect(redeem.init.headers?.Authorization).toBeUndefined();
    const body = JSON.parse(String(redeem.init.body));
    expect(body.code).toBe('c1');
    const challenge = createHash('sha256').update(body.code_verifier).digest('base64url');
    expect(url.searchParams.get('code_challenge')).toBe(challenge);
    expect(body.code_verifier).not.toBe(state);
    expect(record).toEqual({ ...session, source: 'google' });
    expect(await getSession()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 99,
      user: { id: 7 },
    });

    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow();
    expect(startedWith().state).not.toBe(state);
    expect(startedWith().url.searchParams.get('code_challenge')).not.toBe(challenge);
  });

  it.each([
    ['another state', (state: string) => `code=evil&state=x${state}`, GOOGLE_UNVERIFIED],
    ['no state', () => 'code=evil', GOOGLE_UNVERIFIED],
    ['an error under another state', () => 'error=Pick+again&state=forged', GOOGLE_UNVERIFIED],
    [
      "the server's error under this state",
      (state: string) => `error=Too+many+attempts.&code=c1&state=${state}`,
      'Too many attempts.',
    ],
    [
      'tokens instead of a code',
      (state: string) => `access_token=planted&refresh_token=r&state=${state}`,
      'Missing sign-in code from Google sign-in',
    ],
  ])(
    'refuses an answer with %s, redeems nothing and stores nothing',
    async (_, answer, message) => {
      const calls = serveRoutes({ '/api/auth/providers': googleOn });
      browserReturns(answer);
      await expect(loginWithGoogleWebBrowser()).rejects.toThrow(message);
      expect(calls.map((c) => c.url)).toEqual(['http://localhost:8080/api/auth/providers']);
      expect(await getSession()).toBeNull();
    },
  );

  it("passes the server's refusal of the code on and stores nothing", async () => {
    serveRoutes({
      '/api/auth/providers': googleOn,
      '/api/auth/google/redeem': () => json(401, { error: 'This Google sign-in has expired.' }),
    });
    browserReturns((state) => `code=c1&state=${state}`);
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow('This Google sign-in has expired.');
    expect(await getSession()).toBeNull();
  });

  it('says a server without Google is not set up, without opening a window', async () => {
    serveRoutes({ '/api/auth/providers': () => json(200, { password: true, google: false }) });
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow(
      'Google sign-in is not set up on this server.',
    );
    forgetSignInProviders();
    stubFetch(new TypeError('Network request failed'));
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow(OFFLINE_TEXT);
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it.each([
    ['a server that does not know the question', { status: 404, body: '{"error":"Not found"}' }],
    ['an answer of another shape', json(200, ['google'])],
    ['an answer without a clear google flag', json(200, { google: 'yes' })],
  ])('opens the browser after %s', async (_, providers) => {
    stubFetch(providers);
    openAuthSession.mockResolvedValueOnce({
      type: 'dismiss',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow('Google sign-in cancelled');
    expect(openAuthSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ type: 'cancel' }, 'Google sign-in cancelled'],
    [{ type: 'dismiss' }, 'Google sign-in cancelled'],
    [{ type: 'locked' }, 'Google sign-in did not complete'],
    [{ type: 'success' }, 'Google sign-in did not complete'],
  ] as const)('%j fails with "%s"', async (result, message) => {
    serveRoutes({ '/api/auth/providers': googleOn });
    openAuthSession.mockResolvedValueOnce(result as WebBrowser.WebBrowserAuthSessionResult);
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow(message);
    expect(await getSession()).toBeNull();
  });
});

describe('the id-token path', () => {
  const answer = { access_token: 'a9', refresh_token: 'r9', exp: 99, user: { id: 9 }, extra: 1 };

  it('exchanges the id token at the server without a bearer and stores the four fields', async () => {
    const calls = stubFetch(json(200, answer));
    expect(await loginWithGoogleIdToken('tok')).toEqual(answer);
    expect(calls[0].url).toBe('http://localhost:8080/api/auth/google/id-token');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers?.Authorization).toBeUndefined();
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ id_token: 'tok' });
    expect(await getSession()).toEqual({
      access_token: 'a9',
      refresh_token: 'r9',
      exp: 99,
      user: { id: 9 },
    });
  });

  it('passes the server refusal on and stores nothing', async () => {
    stubFetch(json(401, { error: 'That Google account could not be verified.' }));
    await expect(loginWithGoogleIdToken('tok')).rejects.toThrow(
      'That Google account could not be verified.',
    );
    expect(await getSession()).toBeNull();
  });

  it('completeGoogleAuthSession takes the id token from params, else from authentication', async () => {
    expect(await completeGoogleAuthSession({ type: 'cancel' })).toBeNull();
    expect(await completeGoogleAuthSession(null)).toBeNull();
    const calls = stubFetch(json(200, answer), json(200, answer));
    await completeGoogleAuthSession({ type: 'success', params: { id_token: 'p1' } });
    await completeGoogleAuthSession({
      type: 'success',
      params: {},
      authentication: { idToken: 'a1' },
    });
    expect(calls.map((c) => JSON.parse(String(c.init.body)).id_token)).toEqual(['p1', 'a1']);
    await expect(completeGoogleAuthSession({ type: 'success', params: {} })).rejects.toThrow(
      'Google did not return an id_token',
    );
  });
});

describe('signInWithGoogle', () => {
  it('takes the browser path without a client id, even with a prepared request', async () => {
    const promptAsync = jest.fn();
    openAuthSession.mockResolvedValueOnce({
      type: 'dismiss',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(signInWithGoogle({ promptAsync })).rejects.toThrow('Google sign-in cancelled');
    expect(promptAsync).not.toHaveBeenCalled();
    expect(openAuthSession).toHaveBeenCalled();
  });

  it('uses a response the prepared request already holds', async () => {
    stubFetch(json(200, { access_token: 'a1', user: { id: 1 } }));
    const result = await signInWithGoogle({
      response: { type: 'success', params: { id_token: 'ready' } },
    });
    expect(result).toMatchObject({ access_token: 'a1' });
    expect(openAuthSession).not.toHaveBeenCalled();
  });
});

describe('with a Google client id configured', () => {
  function loadConfigured(ids: { web?: string; android?: string }) {
    let mod: typeof import('./google') | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/lib/config', () => ({
        ...jest.requireActual('@/lib/config'),
        GOOGLE_WEB_CLIENT_ID: ids.web ?? '',
        GOOGLE_ANDROID_CLIENT_ID: ids.android ?? '',
      }));
      mod = require('./google');
    });
    return mod!;
  }

  it('counts either client id', () => {
    expect(loadConfigured({}).googleClientConfigured).toBe(false);
    expect(loadConfigured({ web: 'w' }).googleClientConfigured).toBe(true);
    expect(loadConfigured({ android: 'a' }).googleClientConfigured).toBe(true);
  });

  it('shows the prepared request and names a closed prompt as cancelled, others as failed', async () => {
    const google = loadConfigured({ web: 'w' });
    await expect(
      google.signInWithGoogle({ promptAsync: async () => ({ type: 'dismiss' }) }),
    ).rejects.toThrow('Google sign-in cancelled');
    await expect(
      google.signInWithGoogle({ promptAsync: async () => ({ type: 'error' }) }),
    ).rejects.toThrow('Google sign-in failed');
    stubFetch(json(200, { access_token: 'a1', user: {} }));
    await expect(
      google.signInWithGoogle({
        promptAsync: async () => ({ type: 'success', params: { id_token: 't' } }),
      }),
    ).resolves.toMatchObject({ access_token: 'a1' });
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('still takes the browser path when the request is not loaded yet', async () => {
    const google = loadConfigured({ web: 'w' });
    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(google.signInWithGoogle({ promptAsync: null })).rejects.toThrow('cancelled');
    expect(openAuthSession).toHaveBeenCalled();
  });

  it('asks Android for its own client id, falling back to the web one', () => {
    const both = loadConfigured({ web: 'w', android: 'a' });
    expect(both.googleRequestConfig('android', 'r', 'n').clientId).toBe('a');
    expect(both.googleRequestConfig('web', 'r', 'n').clientId).toBe('w');
    expect(loadConfigured({ web: 'w' }).googleRequestConfig('android', 'r', 'n').clientId).toBe(
      'w',
    );
  });
});

it('prepares an id-token request for openid, profile and e-mail that lets the learner pick', () => {
  expect(googleRequestConfig('web', 'tolvik://auth', 'n1')).toMatchObject({
    redirectUri: 'tolvik://auth',
    scopes: ['openid', 'profile', 'email'],
    responseType: 'id_token',
    extraParams: { prompt: 'select_account', nonce: 'n1' },
  });
});

it('completes a pending browser session once, when the module loads', () => {
  jest.isolateModules(() => {
    const browser = require('expo-web-browser');
    browser.maybeCompleteAuthSession.mockClear();
    require('./google');
    require('./google');
    expect(browser.maybeCompleteAuthSession).toHaveBeenCalledTimes(1);
  });
});

describe('the /auth page', () => {
  it.each([
    [{ completed: true, popup: true, pending: false, canGoBack: false }, 'wait'],
    [{ completed: true, popup: false, pending: false, canGoBack: true }, 'login'],
    [{ completed: false, popup: true, pending: false, canGoBack: true }, 'login'],
    [{ completed: false, popup: false, pending: true, canGoBack: true }, 'back'],
    [{ completed: false, popup: false, pending: true, canGoBack: false }, 'login'],
    [{ completed: false, popup: false, pending: false, canGoBack: true }, 'login'],
  ])('%j → %s', (at, step) => {
    expect(authReturnStep(at)).toBe(step);
  });
});

describe('the return link and the router', () => {
  it.each([
    ['tolvik://auth#code=c&state=s', false, true, null],
    ['tolvik://auth', false, true, null],
    ['/auth?code=c', false, true, null],
    ['tolvik://auth#code=c', true, true, 'tolvik://auth#code=c'],
    ['tolvik://auth#code=c', false, false, 'tolvik://auth#code=c'],
    ['tolvik://authors', false, true, 'tolvik://authors'],
    ['tolvik://guide/g1', false, true, 'tolvik://guide/g1'],
  ])('%s (initial %s, sign-in pending %s) → %s', (path, initial, pending, target) => {
    expect(routerPathFor(path, initial, pending)).toBe(target);
  });

  it('counts a sign-in as pending while it runs and a moment after', () => {
    const now = Date.now();
    setBrowserSignInPending(true);
    expect(browserSignInPending(now + 60_000)).toBe(true);
    setBrowserSignInPending(false);
    expect(browserSignInPending(now)).toBe(true);
    expect(browserSignInPending(Date.now() + RETURN_GRACE_MS)).toBe(false);
  });
});

beforeEach(() => {
  openAuthSession.mockReset();
  forgetSignInProviders();
  // A server with Google set up, unless a test says otherwise.
  serveRoutes({ '/api/auth/providers': () => json(200, { password: true, google: true }) });
});

describe('useGoogleAuthRequest', () => {
  const useAuthRequest = jest.mocked(AuthSession.useAuthRequest);

  it('prepares the id-token request on the app return link, without Google while no id is set', () => {
    const prompt = jest.fn();
    useAuthRequest.mockReturnValue([null, null, prompt]);
    const { result } = renderHook(() => useGoogleAuthRequest());
    const [config, discovery] = useAuthRequest.mock.calls[0];
    expect(discovery).toBeNull();
    expect(config).toMatchObject({
      redirectUri: 'tolvik://auth',
      responseType: 'id_token',
      extraParams: { prompt: 'select_account', nonce: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    expect(result.current.promptAsync).toBeNull();
  });

  it('offers to show the request once it is loaded', async () => {
    const prompt = jest.fn(async () => ({ type: 'dismiss' }));
    useAuthRequest.mockReturnValue([{} as AuthSession.AuthRequest, null, prompt as never]);
    const { result } = renderHook(() => useGoogleAuthRequest());
    await result.current.promptAsync!();
    expect(prompt).toHaveBeenCalled();
  });
});
