import { authSessionOpen, pendingCompletion } from './googleCompletion.web';

// The web start fetches the sign-in code only while expo-web-browser has a session open; the
// popup's whole round trip (the open session's completion) is walked in e2e/signin.test.ts.
describe('an open browser sign-in, as the web start sees it', () => {
  const page = globalThis as { window?: unknown };
  afterEach(() => {
    delete page.window;
  });

  it.each([
    ['no page', undefined, false],
    ['no open session', { localStorage: { getItem: () => null } }, false],
    [
      'an open session',
      {
        localStorage: {
          getItem: (key: string) => (key === 'ExpoWebBrowserRedirectHandle' ? 'h1' : null),
        },
      },
      true,
    ],
    [
      'a storage that refuses',
      {
        localStorage: {
          getItem: () => {
            throw new Error('denied');
          },
        },
      },
      false,
    ],
  ])('%s', (_name, window, open) => {
    if (window) page.window = window;
    expect(authSessionOpen()).toBe(open);
  });

  it('completes nothing when this load is no sign-in’s return', async () => {
    await expect(pendingCompletion).resolves.toEqual({ type: 'failed' });
  });
});
