import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { json, serveRoutes } from '@/test/fetchStub';
import { renderAuth } from '@/test/renderAuth';

import { PROGRESS_OWNER_KEY } from './guestProgress';
import {
  forgetSignInProviders,
  knownSignInProviders,
  prepareSignInProviders,
} from './signInProviders';

jest.mock('expo-web-browser', () => require('@/test/authMocks').webBrowserMock());
jest.mock('expo-crypto', () => require('@/test/authMocks').cryptoMock());

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const stored = async () => JSON.parse((await SecureStore.getItemAsync('tolvik_session')) ?? 'null');

/** The browser comes back to the app with a code for the state it was given. */
function browserReturns() {
  openAuthSession.mockImplementationOnce(async (address) => ({
    type: 'success',
    url: `tolvik://auth#code=c1&state=${new URL(address).searchParams.get('state')}`,
  }));
}

beforeEach(() => forgetSignInProviders());

describe('loginWithGoogle', () => {
  it('signs in with the browser session and keeps its source', async () => {
    const auth = await renderAuth();
    serveRoutes({
      '/api/auth/google/redeem': () =>
        json(200, {
          access_token: 'g1',
          refresh_token: 'r1',
          user: { id: '4', email: 'g@x.io', full_name: 'Gia Lee' },
        }),
    });
    browserReturns();
    await act(() => auth.current.loginWithGoogle());
    const user = { id: '4', email: 'g@x.io', name: 'Gia Lee', full_name: 'Gia Lee' };
    expect(auth.current.user).toEqual(user);
    expect(auth.current.session).toMatchObject({ access_token: 'g1', source: 'google' });
    expect(await stored()).toEqual({
      access_token: 'g1',
      refresh_token: 'r1',
      source: 'google',
      user,
    });
  });

  it('opens the browser within the press itself, as a browser lets a popup open', async () => {
    const auth = await renderAuth();
    // The login screen asked the server as it opened.
    serveRoutes({ '/api/auth/providers': () => json(200, { password: true, google: true }) });
    prepareSignInProviders();
    await waitFor(() => expect(knownSignInProviders()).not.toBeNull());
    openAuthSession.mockClear();
    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    const signingIn = auth.current.loginWithGoogle();
    expect(openAuthSession).toHaveBeenCalledTimes(1);
    await expect(signingIn).rejects.toThrow(/cancel/i);
  });

  it('a cancelled sign-in rejects with a message naming the cancel and changes nothing', async () => {
    const auth = await renderAuth();
    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    await expect(auth.current.loginWithGoogle()).rejects.toThrow(/cancel/i);
    expect(auth.current.session).toBeNull();
    expect(await stored()).toBeNull();
  });
});

describe("a guest's progress", () => {
  async function guestFinishedLesson() {
    await AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(['g1/l1']));
  }
  const posted = (calls: ReturnType<typeof serveRoutes>) =>
    calls
      .filter((c) => c.url.endsWith('/api/v1/me/progress'))
      .map((c) => JSON.parse(String(c.init.body)));

  it('goes into the account at registration, in the background', async () => {
    await guestFinishedLesson();
    const auth = await renderAuth();
    const calls = serveRoutes({
      '/api/auth/register': () =>
        json(201, { access_token: 'a1', user: { id: 1, email: 'n@x.io' } }),
      '/api/v1/me/progress': () => json(200, { ok: true }),
    });
    await act(() => auth.current.register('n@x.io', 'long-secret'));
    await waitFor(() =>
      expect(posted(calls)).toEqual([{ action: 'complete_lesson', guideId: 'g1', lessonId: 'l1' }]),
    );
    expect(calls.find((c) => c.url.endsWith('/progress'))!.init.headers?.Authorization).toBe(
      'Bearer a1',
    );
  });

  it('goes into the account at a Google sign-in', async () => {
    await guestFinishedLesson();
    const auth = await renderAuth();
    const calls = serveRoutes({
      '/api/auth/google/redeem': () => json(200, { access_token: 'g1', user: { id: 4 } }),
      '/api/v1/me/progress': () => json(200, { ok: true }),
    });
    browserReturns();
    await act(() => auth.current.loginWithGoogle());
    await waitFor(() => expect(posted(calls)).toHaveLength(1));
  });

  it('is not sent by a profile update', async () => {
    await guestFinishedLesson();
    await SecureStore.setItemAsync(
      'tolvik_session',
      JSON.stringify({ access_token: 'a1', user: { id: 1, email: 'n@x.io' } }),
    );
    const auth = await renderAuth();
    const calls = serveRoutes({
      '/api/auth/me': () => json(200, { user: { id: 1, email: 'n@x.io', full_name: 'N' } }),
    });
    await act(() => auth.current.updateProfile({ full_name: 'N' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(calls.map((c) => c.url)).toEqual(['http://localhost:8080/api/auth/me']);
    expect(await AsyncStorage.getItem(PROGRESS_OWNER_KEY)).toBeNull();
  });

  it('still owed to the signed-in account is sent when the app starts', async () => {
    await SecureStore.setItemAsync(
      'tolvik_session',
      JSON.stringify({ access_token: 'a1', user: { id: 1 } }),
    );
    const event = { action: 'complete_lesson', guideId: 'g1', lessonId: 'l1' };
    await AsyncStorage.setItem(
      PROGRESS_OWNER_KEY,
      JSON.stringify({ account: 'id:1', pending: [event] }),
    );
    const calls = serveRoutes({ '/api/v1/me/progress': () => json(200, { ok: true }) });
    await renderAuth();
    await waitFor(() => expect(posted(calls)).toEqual([event]));
  });
});

beforeEach(() => openAuthSession.mockReset());
