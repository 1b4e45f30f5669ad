import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PasswordResetScreen from '@/app/reset';
import { sfx } from '@/features/sounds';
import { showDialog, type DialogButton } from '@/lib/dialog';

import { json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));

const TOKEN = 'A'.repeat(21) + '-_' + 'b'.repeat(20);
const bodyOf = (call: StubCall) => JSON.parse(String(call.init.body));
const played = () =>
  Object.entries(sfx).flatMap(([name, fn]) => (fn as jest.Mock).mock.calls.map(() => name));

function renderReset(path: string) {
  return renderRoute({ reset: PasswordResetScreen, login: () => <Text>Login screen</Text> }, path);
}

beforeEach(() => {
  jest.mocked(showDialog).mockReset();
  Object.values(sfx).forEach((fn) => (fn as jest.Mock).mockClear());
});

it.each([['/reset'], ['/reset?token=short'], ['/reset?token=' + TOKEN + '%3C']])(
  '%s says the link is not valid and offers the login screen',
  async (path) => {
    const calls = serveRoutes({});
    renderReset(path);
    expect(await screen.findByText(/not valid or has expired/)).toBeTruthy();
    expect(screen.queryByLabelText('New password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Login screen')).toBeTruthy();
    expect(calls).toHaveLength(0);
  },
);

it('sends the token with the new password, then leads to the login screen', async () => {
  const calls = serveRoutes({
    '/api/auth/password-reset/complete': () => json(200, { ok: true }),
  });
  renderReset(`/reset?token=${TOKEN}`);
  fireEvent.changeText(await screen.findByLabelText('New password'), ' new lantern 7 ');
  fireEvent.press(screen.getByRole('button', { name: 'Save new password' }));
  await waitFor(() => expect(showDialog).toHaveBeenCalled());
  expect(bodyOf(calls[0])).toEqual({ token: TOKEN, password: ' new lantern 7 ' });
  const [title, , buttons] = jest.mocked(showDialog).mock.calls[0];
  expect(title).toBe('Password changed');
  expect(played()).toEqual(['tap', 'complete']);
  await act(() => (buttons as DialogButton[])[0].onPress?.());
  expect(await screen.findByText('Login screen')).toBeTruthy();
});

it('shows the server refusal and an empty password locally', async () => {
  serveRoutes({
    '/api/auth/password-reset/complete': () =>
      json(400, { error: 'This password is too common. Choose another.' }),
  });
  renderReset(`/reset?token=${TOKEN}`);
  fireEvent.press(await screen.findByRole('button', { name: 'Save new password' }));
  expect(screen.getByText('Please enter your password.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('New password'), 'password');
  fireEvent.press(screen.getByRole('button', { name: 'Save new password' }));
  expect(await screen.findByText('This password is too common. Choose another.')).toBeTruthy();
  expect(showDialog).not.toHaveBeenCalled();
});
