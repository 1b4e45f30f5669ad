import { screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import AuthReturnScreen from '@/app/auth';

import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

it('opened on its own with a session in the link, applies nothing and goes to the login screen', async () => {
  const view = renderRoute(
    { auth: AuthReturnScreen, login: () => <Text>Login form</Text> },
    '/auth?access_token=forged&email=evil%40x.io',
  );
  expect(await screen.findByText('Login form')).toBeTruthy();
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  expect(await SecureStore.getItemAsync('tolvik_session')).toBeNull();
});
