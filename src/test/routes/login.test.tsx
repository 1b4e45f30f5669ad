import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';

import LoginScreen from '@/app/login';
import { RESET_SENT } from '@/features/account/loginForm';
import { forgetSignInProviders } from '@/features/account/signInProviders';
import { sfx } from '@/features/sounds';
import { showDialog } from '@/lib/dialog';
import { OFFLINE_TEXT } from '@/lib/failureText';

import { json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
// The screen's early question whether Google is set up is left out here, so that each test's
// requests are its own; the press asks instead (googleReturn.test.tsx keeps the early question).
jest.mock('@/features/account/signInProviders', () => ({
  ...jest.requireActual('@/features/account/signInProviders'),
  prepareSignInProviders: jest.fn(),
}));
jest.mock('expo-web-browser', () => require('../authMocks').webBrowserMock());
jest.mock('expo-crypto', () => require('../authMocks').cryptoMock());
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const played = () =>
  Object.entries(sfx).flatMap(([name, fn]) => (fn as jest.Mock).mock.calls.map(() => name));

function renderLogin() {
  return renderRoute({ login: LoginScreen, '(tabs)/index': () => <Text>Home tab</Text> }, '/login');
}

const session = { access_token: 'a1', user: { id: 1, email: 'ada@x.io' } };
const bodyOf = (call: StubCall) => JSON.parse(String(call.init.body));

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

beforeEach(() => {
  openAuthSession.mockReset();
  forgetSignInProviders();
  Object.values(sfx).forEach((fn) => (fn as jest.Mock).mockClear());
});

describe('local checks', () => {
  it.each([
    ['login', '   ', 'secret', 'Please enter your email.'],
    ['login', 'ada@x.io', '', 'Please enter your password.'],
    ['register', 'ada@x.io', '12345', 'Password must be at least 6 characters.'],
  ])('%s with %j / %j says "%s" and sends nothing', async (mode, email, password, message) => {
    const calls = serveRoutes({});
    renderLogin();
    if (mode === 'register') fireEvent.press(screen.getByText('Create one'));
    fill(email, password);
    fireEvent.press(
      screen.getByRole('button', { name: mode === 'login' ? 'Sign in' : 'Create account' }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect(calls).toHaveLength(0);
    expect(sfx.wrong).toHaveBeenCalledTimes(1);
  });

  it('sends a 5-character and an all-blank password as typed when signing in', async () => {
    const calls = serveRoutes({ '/api/auth/login': () => json(401, { error: 'Wrong password' }) });
    renderLogin();
    fill(' ada@x.io ', '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Wrong password')).toBeTruthy();
    fill('ada@x.io', '   ');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map(bodyOf)).toEqual([
      { email: 'ada@x.io', password: '12345' },
      { email: 'ada@x.io', password: '   ' },
    ]);
  });
});

it('signs in, plays tap then complete, and replaces itself with the tabs', async () => {
  serveRoutes({ '/api/auth/login': () => json(200, session) });
  const view = renderLogin();
  expect(screen.getByText('Sign in to continue learning.')).toBeTruthy();
  fill('ada@x.io', 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(view.getPathname()).toBe('/');
  expect(played()).toEqual(['tap', 'complete']);
});

it('continues as a guest: the tabs replace it, nothing is sent', async () => {
  const calls = serveRoutes({});
  const view = renderLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Continue as guest' }));
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(view.getPathname()).toBe('/');
  expect(calls).toHaveLength(0);
  expect(played()).toEqual(['tap']);
});

describe('Forgot password?', () => {
  it('asks for the e-mail first, then mails a link to the trimmed e-mail', async () => {
    const calls = serveRoutes({ '/api/auth/password-reset': () => json(200, { ok: true }) });
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByText('Please enter your email.')).toBeTruthy();
    expect(calls).toHaveLength(0);

    fill('  ada@x.io ', '');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(showDialog).toHaveBeenCalledWith('Check your e-mail', RESET_SENT));
    expect(bodyOf(calls[0])).toEqual({ email: 'ada@x.io' });
    expect(calls[0].init.method).toBe('POST');
    expect(screen.queryByText('Please enter your email.')).toBeNull();
  });

  it('shows the server refusal and is not offered when registering', async () => {
    serveRoutes({
      '/api/auth/password-reset': () => json(429, { error: 'Too many e-mail requests.' }),
    });
    renderLogin();
    fill('ada@x.io', '');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('Too many e-mail requests.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create one' }));
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });
});

it('registers with the trimmed name', async () => {
  const calls = serveRoutes({ '/api/auth/register': () => json(201, session) });
  renderLogin();
  fireEvent.press(screen.getByText('Create one'));
  expect(screen.getByText('Create your account and start learning.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Full name'), '  Ada L  ');
  fill('ada@x.io', 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(bodyOf(calls[0])).toEqual({
    email: 'ada@x.io',
    password: 'secret-pass',
    fullName: 'Ada L',
  });
});

it('omits a blank name at registration', async () => {
  const calls = serveRoutes({ '/api/auth/register': () => json(201, session) });
  renderLogin();
  fireEvent.press(screen.getByText('Create one'));
  fireEvent.changeText(screen.getByLabelText('Full name'), '   ');
  fill('ada@x.io', 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  expect(await screen.findByText('Home tab')).toBeTruthy();
  expect(bodyOf(calls[0])).toEqual({ email: 'ada@x.io', password: 'secret-pass' });
});

it("says offline, not the client's words, when no answer comes; a mode switch clears it but keeps the fields", async () => {
  serveRoutes({ '/api/auth/login': () => new TypeError('Failed to fetch') });
  renderLogin();
  fill('ada@x.io', 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
  expect(screen.queryByText('Failed to fetch')).toBeNull();
  expect(played()).toEqual(['tap', 'wrong']);
  fireEvent.press(screen.getByText('Create one'));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  expect(screen.getByLabelText('Email').props.value).toBe('ada@x.io');
  expect(screen.getByLabelText('Password').props.value).toBe('secret-pass');
  expect(screen.getByText('Already have an account?')).toBeTruthy();
});

it('while a request runs, the inputs, the mode link and both buttons do nothing', async () => {
  let answer: (value: { status: number; body: string }) => void = () => undefined;
  global.fetch = jest.fn(
    () =>
      new Promise((resolve) => {
        answer = (a) => resolve({ status: a.status, text: async () => a.body } as Response);
      }),
  ) as typeof fetch;
  renderLogin();
  fill('ada@x.io', 'secret-pass');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(global.fetch).toHaveBeenCalledTimes(1));
  expect(screen.getByLabelText('Email').props.editable).toBe(false);
  expect(screen.getByLabelText('Password').props.editable).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  fireEvent.press(screen.getByText('Create one'));
  fireEvent.press(screen.getByRole('button', { name: 'Continue as guest' }));
  expect(screen.getByText("Don't have an account?")).toBeTruthy();
  expect(screen.queryByText('Home tab')).toBeNull();
  expect(openAuthSession).not.toHaveBeenCalled();
  expect(global.fetch).toHaveBeenCalledTimes(1);
  await act(async () => answer({ status: 401, body: '{"error":"Nope"}' }));
  expect(await screen.findByText('Nope')).toBeTruthy();
});

describe('Continue with Google', () => {
  it('signs in through the browser and replaces itself with the tabs', async () => {
    serveRoutes({
      '/api/auth/providers': () => json(200, { password: true, google: true }),
      '/api/auth/google/redeem': () => json(200, session),
    });
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: `tolvik://auth#code=c1&state=${new URL(address).searchParams.get('state')}`,
    }));
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(played()).toEqual(['tap', 'complete']);
  });

  it('stays quiet when the learner closes the browser', async () => {
    openAuthSession.mockResolvedValueOnce({
      type: 'dismiss',
    } as WebBrowser.WebBrowserAuthSessionResult);
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(await screen.findByText('Continue with Google')).toBeTruthy();
    expect(openAuthSession).toHaveBeenCalled();
    expect(played()).toEqual(['tap']);
    expect(screen.queryByText(/cancel/i)).toBeNull();
  });

  it('says a server without Google is not set up, without opening a window', async () => {
    serveRoutes({ '/api/auth/providers': () => json(200, { password: true, google: false }) });
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google sign-in is not set up on this server.')).toBeTruthy();
    expect(openAuthSession).not.toHaveBeenCalled();
    expect(played()).toEqual(['tap', 'wrong']);
  });

  it("shows the server's error with the wrong sound", async () => {
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: `tolvik://auth#error=Google+sign-in+is+not+set+up+on+this+server.&state=${new URL(address).searchParams.get('state')}`,
    }));
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google sign-in is not set up on this server.')).toBeTruthy();
    expect(played()).toEqual(['tap', 'wrong']);
  });
});
