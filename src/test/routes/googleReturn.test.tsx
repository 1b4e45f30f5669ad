import { useRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Pressable, Text } from 'react-native';

import * as nativeIntent from '@/app/+native-intent';
import AuthReturnScreen from '@/app/auth';
import LoginScreen from '@/app/login';
import { getSession } from '@/lib/session';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
jest.mock('expo-web-browser', () => require('../authMocks').webBrowserMock());
jest.mock('expo-crypto', () => require('../authMocks').cryptoMock());

/** Home, which opens the login screen on top of itself. */
function Home() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/login')}>
      <Text>Home tab</Text>
    </Pressable>
  );
}

type UrlListener = (event: { url: string }) => void;

/** Every screen name in the navigation state, nested ones too. */
function routeNames(state: unknown): string[] {
  const routes = (state as { routes?: { name: string; state?: unknown }[] } | undefined)?.routes;
  return (routes ?? []).flatMap((route) => [route.name, ...routeNames(route.state)]);
}

it('on a device, Google sign-in leaves neither Login nor /auth on the stack', async () => {
  // The system hands a link it opens the app with to every listener: the router's, and the
  // waiting browser session's.
  const listeners: UrlListener[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as UrlListener);
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
  jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementationOnce(async (address) => {
    const state = new URL(address).searchParams.get('state');
    const url = `tolvik://auth#code=c1&state=${state}`;
    // The browser is sent to the return link: the system opens it in the app, and the session
    // that watched for it ends with it, in the same tick.
    for (const listener of listeners) listener({ url });
    return { type: 'success', url };
  });
  const calls = serveRoutes({
    '/api/auth/providers': () => json(200, { password: true, google: true }),
    '/api/auth/google/redeem': () => json(200, { access_token: 'a1', user: { id: 1 } }),
  });

  const view = renderRoute(
    {
      '+native-intent': nativeIntent,
      '(tabs)/index': Home,
      login: LoginScreen,
      auth: AuthReturnScreen,
    },
    '/',
  );
  fireEvent.press(await screen.findByText('Home tab'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(calls.some((c) => c.url.endsWith('/api/auth/google/redeem'))).toBe(true);
  // Let the router finish whatever the link set off (the router runs on fake timers).
  for (let i = 0; i < 10; i += 1) await act(async () => undefined);
  expect(view.getPathname()).toBe('/');
  const names = routeNames(view.getRouterState());
  expect(names).not.toContain('login');
  expect(names).not.toContain('auth');
  expect((await getSession())?.access_token).toBe('a1');
});
