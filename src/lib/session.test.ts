import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storedText } from '@/test/storeFailures';

import * as webStore from './platform/sessionStore.web';
import { clearSession, getSession, isSignedIn, setSession } from './session';

const KEY = 'tolvik_session';
const secureText = () => SecureStore.getItemAsync(KEY);
const secure = jest.mocked(SecureStore);

it.each([
  [{ access_token: 'abc' }, true],
  [{ access_token: '' }, false],
  [{ access_token: 123 }, false],
  [{ access_token: { t: 'a' } }, false],
  [{ refresh_token: 'r', user: { email: 'a@b.c' } }, false],
  ['abc', false],
  [null, false],
])('session %j is signed in: %s', (session, expected) => {
  expect(isSignedIn(session)).toBe(expected);
});

describe('getSession', () => {
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{nope'],
    ['a record with a user but no access token', '{"user":{"id":1}}'],
    ['an empty access token', '{"access_token":""}'],
    ['an access token that is not a text', '{"access_token":123}'],
    ['a list', '[1]'],
  ])('gives null for %s', async (_label, text) => {
    if (text !== null) await SecureStore.setItemAsync(KEY, text);
    expect(await getSession()).toBeNull();
  });

  it('moves a clear-text record from the key-value store into the secure store', async () => {
    await AsyncStorage.setItem(KEY, '{"access_token":"a1"}');
    expect(await getSession()).toEqual({ access_token: 'a1' });
    expect(await secureText()).toBe('{"access_token":"a1"}');
    expect(storedText(KEY)).toBeNull();
  });
});

describe('setSession', () => {
  it('lays a patch over the stored record: values replace, named empties remove, others stay', async () => {
    await setSession({ access_token: 'a1', refresh_token: 'r1', exp: 1, source: 'google' });
    await setSession({ access_token: 'a2', refresh_token: undefined, exp: null, user: { id: 2 } });
    expect(JSON.parse((await secureText())!)).toEqual({
      access_token: 'a2',
      source: 'google',
      user: { id: 2 },
    });
  });

  it('replaces a stored text that is not JSON with the patch alone', async () => {
    await SecureStore.setItemAsync(KEY, 'garbage');
    await setSession({ access_token: 'a1', exp: undefined });
    expect(JSON.parse((await secureText())!)).toEqual({ access_token: 'a1' });
  });

  it('writes the patch alone after a failed write, and reports a second failure', async () => {
    await setSession({ access_token: 'a1', source: 'google' });
    secure.setItemAsync.mockRejectedValueOnce(new Error('disk'));
    await setSession({ access_token: 'a2' });
    expect(JSON.parse((await secureText())!)).toEqual({ access_token: 'a2' });

    secure.setItemAsync
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('full'));
    await expect(setSession({ access_token: 'a3' })).rejects.toThrow('full');
  });

  it('removes the record for no patch, and clearSession reports a failed removal', async () => {
    await setSession({ access_token: 'a1' });
    await setSession(null);
    expect(await secureText()).toBeNull();
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(clearSession()).rejects.toThrow('locked');
  });

  it('keeps every field when merges overlap', async () => {
    await Promise.all([
      setSession({ access_token: 'a1' }),
      setSession({ refresh_token: 'r1' }),
      setSession({ user: { id: 1 } }),
      setSession({ source: 'google' }),
    ]);
    expect(JSON.parse((await secureText())!)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      user: { id: 1 },
      source: 'google',
    });
  });
});

describe('the web session store', () => {
  it('keeps the record in the key-value store', async () => {
    await webStore.writeSessionText(KEY, '{"access_token":"w"}');
    expect(storedText(KEY)).toBe('{"access_token":"w"}');
    expect(await webStore.readSessionText(KEY)).toBe('{"access_token":"w"}');
    await webStore.removeSessionText(KEY);
    expect(storedText(KEY)).toBeNull();
  });
});

describe('moving a clear-text record', () => {
  it('still gives the session when removing the clear-text copy fails, and drops it at the next write', async () => {
    await AsyncStorage.setItem(KEY, '{"access_token":"a1"}');
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('busy'));
    expect(await getSession()).toEqual({ access_token: 'a1' });
    expect(storedText(KEY)).not.toBeNull();
    await setSession({ refresh_token: 'r1' });
    expect(storedText(KEY)).toBeNull();
    expect(JSON.parse((await secureText())!)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
  });

  it('never lets the move overwrite a write made at the same time', async () => {
    await AsyncStorage.setItem(KEY, '{"access_token":"old"}');
    await Promise.all([getSession(), setSession({ access_token: 'new' })]);
    expect(JSON.parse((await secureText())!).access_token).toBe('new');
  });
});
