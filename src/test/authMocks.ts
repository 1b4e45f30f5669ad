import { randomBytes } from 'node:crypto';

/**
 * Stand-ins for the native modules the sign-in code reaches: the system browser (each test says
 * what it answers through `jest.mocked(WebBrowser.openAuthSessionAsync)`) and random bytes from
 * Node's crypto. Jest module factories may not close over imports, so a test file installs them with
 *   jest.mock('expo-web-browser', () => require('…/test/authMocks').webBrowserMock());
 *   jest.mock('expo-crypto', () => require('…/test/authMocks').cryptoMock());
 */
export function webBrowserMock() {
  return {
    maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
    openAuthSessionAsync: jest.fn(),
  };
}

export function cryptoMock() {
  return {
    getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)),
  };
}
