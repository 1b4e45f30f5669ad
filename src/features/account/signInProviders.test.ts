import { OFFLINE_TEXT } from '@/lib/failureText';
import { json, stubFetch } from '@/test/fetchStub';

import {
  forgetSignInProviders,
  prepareSignInProviders,
  readProviders,
  signInProviders,
} from './signInProviders';

beforeEach(() => forgetSignInProviders());

it('reads what the server offers, and nothing from an answer of another shape', () => {
  expect(readProviders({ password: true, google: false })).toEqual({
    password: true,
    google: false,
  });
  expect(readProviders({ google: true })).toEqual({ password: true, google: true });
  for (const odd of [null, 'google', [true], { google: 1 }]) {
    expect(readProviders(odd)).toEqual({ password: true, google: null });
  }
});

it('answers a press from the question asked as the screen opened, with a time limit', async () => {
  const calls = stubFetch(json(200, { password: true, google: false }));
  prepareSignInProviders();
  expect(await signInProviders()).toEqual({ password: true, google: false });
  expect(await signInProviders()).toEqual({ password: true, google: false });
  expect(calls.map((c) => c.url)).toEqual(['http://localhost:8080/api/auth/providers']);
  expect(calls[0].init.signal).toBeDefined();
});

it('asks again when the first question found no server, and fails when the second does too', async () => {
  const calls = stubFetch(
    new TypeError('Network request failed'),
    json(200, { google: true }),
    new TypeError('Network request failed'),
    new TypeError('Network request failed'),
  );
  prepareSignInProviders();
  expect(await signInProviders()).toEqual({ password: true, google: true });
  expect(calls).toHaveLength(2);
  forgetSignInProviders();
  prepareSignInProviders();
  await expect(signInProviders()).rejects.toThrow(OFFLINE_TEXT);
});
