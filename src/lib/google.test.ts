import { renderHook } from '@testing-library/react-native';
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { json, stubFetch } from '../test/fetchStub';
import {
  applyDeepLinkSession,
  authReturnStep,
  completeGoogleAuthSession,
  googleRequestConfig,
  linkParams,
  loginWithGoogleIdToken,
  loginWithGoogleWebBrowser,
  signInWithGoogle,
  useGoogleAuthRequest,
} from './google';
import { getSession } from './session';

jest.mock('expo-web-browser', () => require('../test/authMocks').webBrowserMock());

jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  makeRedirectUri: (o: { scheme: string; path: string }) => `${o.scheme}://${o.path}`,
  useAuthRequest: jest.fn(),
}));
jest.mock('expo-crypto', () => require('../test/authMocks').cryptoMock());

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

describe('applyDeepLinkSession', () => {
  it.each([
    [
      'tokens in the fragment and no query',
      'tolvik://auth#access_token=a1&refresh_token=r1&exp=1700&id=7&email=e%40x.io&fullName=Ada',
      {
        access_token: 'a1',
        refresh_token: 'r1',
        exp: 1700,
        user: { id: '7', email: 'e@x.io', full_name: 'Ada', name: 'Ada' },
      },
    ],
    [
      'a query with the token wins over a fragment',
      'tolvik://auth?access_token=q1#access_token=f1&email=f%40x.io',
      { access_token: 'q1', user: {} },
    ],
    [
      'a query without the token gives way to the fragment',
      'tolvik://auth?email=q%40x.io#access_token=f1&email=f%40x.io',
      { access_token: 'f1', user: { email: 'f@x.io' } },
    ],
    [
      'fullName is taken over full_name for both names',
      'tolvik://auth#access_token=a&fullName=Ada+Lovelace&full_name=Other',
      { access_token: 'a', user: { full_name: 'Ada Lovelace', name: 'Ada Lovelace' } },
    ],
    [
      'only full_name gives no name',
      'tolvik://auth#access_token=a&full_name=Ada',
      { access_token: 'a', user: { full_name: 'Ada' } },
    ],
    [
      '"+" is a blank, "%2B" a plus sign, and empty values are left out',
      'tolvik://auth#access_token=a%2Bb&refresh_token=&exp=&email=&fullName=J+K%2BL',
      { access_token: 'a+b', user: { full_name: 'J K+L', name: 'J K+L' } },
    ],
    [
      'a web return page in a popup',
      'http://127.0.0.1:8080/auth#access_token=w1&state=s',
      { access_token: 'w1', user: {} },
    ],
    ['a relative link', '/auth?access_token=r1&id=3', { access_token: 'r1', user: { id: '3' } }],
    [
      'a link that is no address is read from its first "?"',
      'http://a b/?access_token=x1?junk#access_token=x2',
      { access_token: 'x1', user: {} },
    ],
    [
      'a link that is no address and has no "?" is read from its first "#"',
      'http://a b/#access_token=h1#junk',
      { access_token: 'h1', user: {} },
    ],
  ])('%s', async (_, link, expected) => {
    const record = await applyDeepLinkSession(link);
    expect(record).toEqual({ ...expected, source: 'google' });
    expect(await getSession()).toEqual(expected);
  });

  it('merges into the stored record', async () => {
    await applyDeepLinkSession('tolvik://auth#access_token=a1&refresh_token=r1&exp=5');
    await applyDeepLinkSession('tolvik://auth#access_token=a2');
    expect(await getSession()).toEqual({
      access_token: 'a2',
      refresh_token: 'r1',
      exp: 5,
      user: {},
    });
  });

  it.each([
    [
      'tolvik://auth#error=Google+sign-in+is+not+set+up.&access_token=a1',
      'Google sign-in is not set up.',
    ],
    ['tolvik://auth?error=Denied&access_token=a1#x=1', 'Denied'],
    ['tolvik://auth#refresh_token=r1', 'Missing access token from Google sign-in'],
    ['tolvik://auth?access_token=', 'Missing access token from Google sign-in'],
    ['no address at all', 'Missing access token from Google sign-in'],
  ])('%s fails and stores nothing', async (link, message) => {
    await expect(applyDeepLinkSession(link)).rejects.toThrow(message);
    expect(await getSession()).toBeNull();
  });

  it('reads a repeated parameter by its first value', () => {
    expect(linkParams('tolvik://auth#state=one&state=two').get('state')).toBe('one');
  });
});

describe('loginWithGoogleWebBrowser', () => {
  function startedWith() {
    const [address, back] = openAuthSession.mock.calls.at(-1)!;
    const url = new URL(address);
    return { url, back, state: url.searchParams.get('state')! };
  }

  it('opens the server page with a fresh state and the return link, and takes the answer', async () => {
    openAuthSession.mockImplementationOnce(async (address) => {
      const state = new URL(address).searchParams.get('state');
      return {
        type: 'success',
        url: `tolvik://auth#access_token=a1&email=e%40x.io&state=${state}`,
      };
    });
    const record = await loginWithGoogleWebBrowser();
    const { url, back, state } = startedWith();
    expect(url.origin + url.pathname).toBe('http://localhost:8080/api/auth/google');
    expect(url.search).toMatch(/^\?next=%2Fauth%2Fmobile-bridge&/);
    expect(url.searchParams.get('return')).toBe('tolvik://auth');
    expect(back).toBe('tolvik://auth');
    expect(state).toMatch(/^[0-9a-f]{64}$/);
    expect(record).toEqual({ access_token: 'a1', user: { email: 'e@x.io' }, source: 'google' });

    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow();
    expect(startedWith().state).not.toBe(state);
  });

  it.each([
    ['another state', (state: string) => `tolvik://auth#access_token=evil&state=x${state}`],
    ['no state', () => 'tolvik://auth#access_token=evil'],
    ['an error under another state', () => 'tolvik://auth#error=Pick+again&state=forged'],
  ])('refuses an answer with %s and stores nothing', async (_, answer) => {
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: answer(new URL(address).searchParams.get('state')!),
    }));
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow(
      'Google sign-in could not be verified. Please try again.',
    );
    expect(await getSession()).toBeNull();
  });

  it("shows the server's error sent under this sign-in's state", async () => {
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: `tolvik://auth#error=Google+sign-in+is+not+set+up+on+this+server.&state=${new URL(address).searchParams.get('state')}`,
    }));
    await expect(loginWithGoogleWebBrowser()).rejects.toThrow(
      'Google sign-in is not set up on this server.',
    );
  });

  it.each([
    [{ type: 'cancel' }, 'Google sign-in cancelled'],
    [{ type: 'dismiss' }, 'Google sign-in cancelled'],
    [{ type: 'locked' }, 'Google sign-in did not complete'],
    [{ type: 'success' }, 'Google sign-in did not complete'],
  ] as const)('%j fails with "%s"', async (result, message) => {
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
      jest.doMock('./config', () => ({
        ...jest.requireActual('./config'),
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

beforeEach(() => {
  openAuthSession.mockReset();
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
