import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { api } from '@/lib/api';
import { json, stubFetch } from '@/test/fetchStub';
import { renderAuth } from '@/test/renderAuth';

import { AuthProvider, startAuthRestore, toUser, useAuth } from './auth';

const KEY = 'tolvik_session';
const stored = async () => JSON.parse((await SecureStore.getItemAsync(KEY)) ?? 'null');

describe('start-up restore', () => {
  it('starts a fresh install signed out in English', async () => {
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({
      ready: true,
      loading: false,
      session: null,
      user: null,
      lang: 'en',
    });
  });

  it('restores a stored session with its user and the stored language', async () => {
    await SecureStore.setItemAsync(
      KEY,
      JSON.stringify({ access_token: 'a1', user: { id: 3, email: 'e@x.io', full_name: 'Ada' } }),
    );
    await AsyncStorage.setItem('tolvik_lang', 'es');
    const auth = await renderAuth();
    expect(auth.current.session).toMatchObject({ access_token: 'a1' });
    expect(auth.current.user).toEqual({ id: 3, email: 'e@x.io', name: 'Ada', full_name: 'Ada' });
    expect(auth.current.lang).toBe('es');
  });

  it('restores a stored user without a token as a user with no session', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify({ user: { id: 4, email: 'g@x.io' } }));
    const auth = await renderAuth();
    expect(auth.current.session).toBeNull();
    expect(auth.current.user).toEqual({ id: 4, email: 'g@x.io' });
  });

  it.each([
    ['an empty', ''],
    ['a missing', undefined],
    ['a number for an', 123],
  ])(
    'restores a record with %s access token as no session, keeping its user',
    async (_n, token) => {
      await SecureStore.setItemAsync(
        KEY,
        JSON.stringify({
          access_token: token,
          refresh_token: 'r1',
          user: { id: 4, email: 'g@x.io' },
        }),
      );
      const auth = await renderAuth();
      expect(auth.current.session).toBeNull();
      expect(auth.current.user).toEqual({ id: 4, email: 'g@x.io' });
    },
  );

  it('turns ready with the defaults when the store fails', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'es');
    jest
      .mocked(SecureStore.getItemAsync)
      .mockRejectedValueOnce(new Error('locked'))
      .mockRejectedValueOnce(new Error('locked'));
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ session: null, user: null, lang: 'en' });
  });
});

describe('a restore started before the provider is drawn', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>{children}</AuthProvider>
  );

  it('makes the provider ready on its first frame with what was stored, read once', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify({ access_token: 'a1', user: { id: 3 } }));
    await AsyncStorage.setItem('tolvik_lang', 'es');
    startAuthRestore();
    await act(async () => undefined);
    const reads = jest.mocked(SecureStore.getItemAsync).mock.calls.length;
    const first: { ready: boolean; lang: string }[] = [];
    const view = renderHook(
      () => {
        const auth = useAuth();
        if (first.length === 0) first.push({ ready: auth.ready, lang: auth.lang });
        return auth;
      },
      { wrapper },
    );
    expect(first[0]).toEqual({ ready: true, lang: 'es' });
    expect(view.result.current.session).toMatchObject({ access_token: 'a1' });
    expect(jest.mocked(SecureStore.getItemAsync).mock.calls.length).toBe(reads);

    // taken once: the next provider reads the store again and finds what is there now
    view.unmount();
    await AsyncStorage.setItem('tolvik_lang', 'fr');
    const again = await renderAuth();
    expect(again.current.lang).toBe('fr');
  });

  it('is waited for when it has not finished by the first frame', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'de');
    startAuthRestore();
    const view = renderHook(() => useAuth(), { wrapper });
    expect(view.result.current.ready).toBe(false);
    await waitFor(() => expect(view.result.current.ready).toBe(true));
    expect(view.result.current.lang).toBe('de');
  });
});

describe('toUser', () => {
  it.each([
    [
      { user: { id: 1, full_name: 'Ada' } },
      { id: 1, email: undefined, name: 'Ada', full_name: 'Ada' },
    ],
    [{ user: { id: 1, name: '', full_name: '' } }, { id: 1, email: undefined, full_name: '' }],
    [{ user: { id: 1, name: 'ada' } }, { id: 1, email: undefined, name: 'ada', full_name: 'ada' }],
    [{ user: { id: 1 } }, { id: 1, email: undefined, full_name: null }],
    [
      { user: { id: 1, email_verified: true, google_connected: false } },
      { id: 1, email: undefined, full_name: null, email_verified: true, google_connected: false },
    ],
    [
      { user: { id: 1, email_verified: 'yes', google_connected: 1 } },
      { id: 1, email: undefined, full_name: null },
    ],
    [{ access_token: 'x' }, null],
  ])('%j', (source, expected) => {
    expect(toUser(source)).toEqual(expected);
  });
});

it('keeps the user record in its stored field order, as written by login and updateProfile', async () => {
  const auth = await renderAuth();
  stubFetch(json(200, { access_token: 'a1', user: { full_name: 'Lin', email: 'l@x.io', id: 5 } }));
  await act(() => auth.current.login('l@x.io', 'secret-pass'));
  const order = '{"id":5,"email":"l@x.io","name":"Lin","full_name":"Lin"}';
  expect(JSON.stringify((await stored()).user)).toBe(order);

  stubFetch(json(200, { user: { full_name: 'Lin', email: 'l@x.io', id: 5 } }));
  await act(() => auth.current.updateProfile({ full_name: 'Lin' }));
  expect(JSON.stringify((await stored()).user)).toBe(order);
});

describe('operations', () => {
  const answer = {
    access_token: 'a1',
    refresh_token: 'r1',
    exp: 99,
    token_type: 'bearer',
    user: { id: 5, email: 'l@x.io', full_name: 'Lin' },
  };

  it('login stores every field of the answer with the user record', async () => {
    const auth = await renderAuth();
    stubFetch(json(200, answer));
    await act(() => auth.current.login('l@x.io', 'secret-pass'));
    expect(auth.current.user).toEqual({ id: 5, email: 'l@x.io', name: 'Lin', full_name: 'Lin' });
    expect(await stored()).toEqual({ ...answer, user: auth.current.user });
  });

  it('a failed login rejects with the server message and changes nothing', async () => {
    const auth = await renderAuth();
    stubFetch(json(401, { error: 'E-mail or password is wrong' }));
    await expect(auth.current.login('l@x.io', 'nope')).rejects.toThrow(
      'E-mail or password is wrong',
    );
    expect(auth.current.session).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('updateProfile without tokens in the answer keeps the current ones', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify(answer));
    const auth = await renderAuth();
    stubFetch(json(200, { user: { id: 5, email: 'new@x.io', full_name: 'Lin B' } }));
    await act(() => auth.current.updateProfile({ full_name: 'Lin B', email: 'new@x.io' }));
    expect(auth.current.user).toEqual({
      id: 5,
      email: 'new@x.io',
      name: 'Lin B',
      full_name: 'Lin B',
    });
    expect(await stored()).toMatchObject({
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 99,
      token_type: 'bearer',
      user: { email: 'new@x.io', name: 'Lin B' },
    });
  });

  it('updateProfile keeps the tokens that a refresh during its request rotated', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify(answer));
    const auth = await renderAuth();
    stubFetch(
      json(401, { error: 'expired' }),
      json(200, { access_token: 'a2', refresh_token: 'r2', exp: 120 }),
      json(200, { user: { id: 5, email: 'l@x.io', full_name: 'Lin B' } }),
    );
    await act(() => auth.current.updateProfile({ full_name: 'Lin B' }));
    expect(await stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2', exp: 120 });
    expect(auth.current.session).toMatchObject({ access_token: 'a2', refresh_token: 'r2' });
  });

  it('updateProfile without any access token rejects and changes nothing', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify({ user: { id: 5 } }));
    const auth = await renderAuth();
    stubFetch(json(200, {}));
    await expect(auth.current.updateProfile({ full_name: 'X' })).rejects.toThrow(
      'Session expired — sign in again',
    );
    expect(auth.current.user).toEqual({ id: 5 });
    expect(await stored()).toEqual({ user: { id: 5 } });
  });

  it('logout signs out even when the store fails, and keeps the language', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify(answer));
    await AsyncStorage.setItem('tolvik_lang', 'pt');
    const auth = await renderAuth();
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    await act(() => auth.current.logout());
    expect(auth.current).toMatchObject({ session: null, user: null, lang: 'pt' });
  });

  it('deleteAccount signs out on success and changes nothing on failure', async () => {
    await SecureStore.setItemAsync(KEY, JSON.stringify(answer));
    const auth = await renderAuth();
    stubFetch(json(500, { error: 'Try later' }));
    await expect(auth.current.deleteAccount()).rejects.toThrow('Try later');
    expect(auth.current.session).not.toBeNull();
    stubFetch(json(200, { ok: true }));
    await act(() => auth.current.deleteAccount());
    expect(auth.current.session).toBeNull();
    expect(await stored()).toBeNull();
  });

  it('applySession stores the record and its user; setLang reports a failed write', async () => {
    const auth = await renderAuth();
    await act(() =>
      auth.current.applySession({ access_token: 'g1', source: 'google', user: { id: 9 } }),
    );
    expect(await stored()).toEqual({
      access_token: 'g1',
      source: 'google',
      user: { id: 9, full_name: null },
    });
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await act(async () => {
      await expect(auth.current.setLang('hi')).rejects.toThrow('full');
    });
    expect(auth.current.lang).toBe('hi');
  });

  it('setUser keeps the tokens that a refresh inside api rotated since sign-in', async () => {
    await SecureStore.setItemAsync(
      KEY,
      JSON.stringify({ access_token: 'a1', refresh_token: 'r1' }),
    );
    const auth = await renderAuth();
    // A request meets a 401; the refresh rotates both tokens in the store only.
    stubFetch(
      json(401, { error: 'expired' }),
      json(200, { access_token: 'a2', refresh_token: 'r2' }),
      json(200, { ok: true }),
    );
    await api('/api/v1/me/progress');
    expect(await stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2' });

    act(() => auth.current.setUser({ id: 9, email: 'n@x.io', name: 'Nia', full_name: 'Nia' }));
    await waitFor(async () => expect((await stored()).user).toMatchObject({ name: 'Nia' }));
    expect(await stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2' });
    expect(auth.current.user).toMatchObject({ name: 'Nia' });
  });

  it('useAuth outside the provider fails with a clear message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });
});
