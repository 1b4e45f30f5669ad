import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';

import AccountSettingsScreen from '@/app/settings/account';
import { forgetSignInProviders } from '@/features/account/signInProviders';
import { sfx } from '@/features/sounds';
import { showDialog, type DialogButton } from '@/lib/dialog';
import { OFFLINE_TEXT } from '@/lib/failureText';
import { getSession } from '@/lib/session';

import { json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));
jest.mock('expo-web-browser', () => require('../authMocks').webBrowserMock());
jest.mock('expo-crypto', () => require('../authMocks').cryptoMock());

const dialog = jest.mocked(showDialog);

const played = () =>
  Object.entries(sfx).flatMap(([name, fn]) => (fn as jest.Mock).mock.calls.map(() => name));

/** The title and message of the last dialog, and a way to press one of its buttons. */
function lastDialog() {
  const [title, message, buttons = []] = dialog.mock.calls.at(-1) ?? [];
  return {
    title,
    message,
    labels: buttons.map((b: DialogButton) => b.text),
    press: (text: string) =>
      act(() => buttons.find((b: DialogButton) => b.text === text)!.onPress?.()),
  };
}

const user = { id: 5, email: 'lin@x.io', name: 'lin', full_name: '  Lin Bo ' };

async function signedIn(record: Record<string, unknown> = { access_token: 'a1', user }) {
  await SecureStore.setItemAsync('tolvik_session', JSON.stringify(record));
}

function renderAccount() {
  return renderRoute(
    {
      '(tabs)/profile': () => <Text>Profile tab</Text>,
      'settings/account': AccountSettingsScreen,
      login: () => <Text>Login screen</Text>,
    },
    '/settings/account',
  );
}

const bodyOf = (call: StubCall) => JSON.parse(String(call.init.body));
/** The requests about the account itself (the screen also reads the certificate setting). */
const accountCalls = (calls: StubCall[]) => calls.filter((c) => c.url.endsWith('/api/auth/me'));

beforeEach(() => {
  dialog.mockReset();
  Object.values(sfx).forEach((fn) => (fn as jest.Mock).mockClear());
});

it.each([
  ['no session', null],
  ['an access token that is not a text', { access_token: 123 }],
  ['a user with an e-mail but no access token', { user }],
])('with %s, offers the login screen', async (_, record) => {
  if (record) await signedIn(record);
  renderAccount();
  expect(await screen.findByText('Sign in to manage your account')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Login screen')).toBeTruthy();
});

it('starts the fields from the trimmed full name, else the name, and the e-mail', async () => {
  await signedIn({ access_token: 'a1', user: { ...user, full_name: '  ', name: ' lin ' } });
  renderAccount();
  expect((await screen.findByLabelText('Display name')).props.value).toBe('lin');
  expect(screen.getByLabelText('Email').props.value).toBe('lin@x.io');
});

describe('saving', () => {
  it.each([
    ['   ', 'lin@x.io', 'Name required', 'Enter a display name.'],
    ['Lin', '  ', 'Valid email required', 'Enter a valid email address.'],
    ['Lin', 'lin.x.io', 'Valid email required', 'Enter a valid email address.'],
  ])('%j / %j alerts "%s" and sends nothing', async (name, email, title, message) => {
    await signedIn();
    const calls = serveRoutes({});
    renderAccount();
    fireEvent.changeText(await screen.findByLabelText('Display name'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(lastDialog()).toMatchObject({ title, message });
    expect(accountCalls(calls)).toHaveLength(0);
    expect(played()).toEqual(['tap']);
  });

  it('sends the trimmed name and the trimmed lower-case e-mail, then leaves from "Saved"', async () => {
    await signedIn();
    const calls = serveRoutes({
      '/api/auth/me': () => json(200, { user: { id: 5, email: 'new@x', full_name: 'Lin' } }),
    });
    renderAccount();
    fireEvent.changeText(await screen.findByLabelText('Display name'), ' Lin ');
    fireEvent.changeText(screen.getByLabelText('Email'), '  NEW@X ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(lastDialog().title).toBe('Saved'));
    expect(bodyOf(accountCalls(calls)[0])).toEqual({ full_name: 'Lin', email: 'new@x' });
    expect(accountCalls(calls)[0].init.method).toBe('PATCH');
    expect(lastDialog()).toMatchObject({ message: 'Your profile was updated.', labels: ['OK'] });
    expect(played()).toEqual(['tap', 'correct']);
    await lastDialog().press('OK');
    expect(await screen.findByText('Profile tab')).toBeTruthy();
  });

  it.each([
    [json(409, { error: 'That e-mail is taken' }), 'That e-mail is taken'],
    [new TypeError('Network request failed'), OFFLINE_TEXT],
  ])('a failure alerts "Could not save" with %#', async (answer, message) => {
    await signedIn();
    serveRoutes({ '/api/auth/me': () => answer });
    renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: 'Could not save', message }));
    expect(played()).toEqual(['tap', 'wrong']);
  });

  it('a second press while saving does nothing', async () => {
    await signedIn();
    let calls = 0;
    global.fetch = jest.fn((url: unknown) => {
      if (String(url).endsWith('/api/auth/me')) calls += 1;
      return new Promise(() => undefined);
    }) as typeof fetch;
    renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(calls).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(calls).toBe(1);
  });
});

describe('verifying the e-mail', () => {
  it('asks to verify an unproven e-mail and sends the link again', async () => {
    await signedIn({ access_token: 'a1', user: { ...user, email_verified: false } });
    const calls = serveRoutes({
      '/api/auth/verify-email/send': () => json(200, { ok: true, sent_to: 'lin@x.io' }),
      '/api/auth/me': () => json(200, { user: { ...user, email_verified: false } }),
    });
    renderAccount();
    expect(await screen.findByText('Verify your e-mail')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send link again' }));
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Link sent',
        message: 'We sent a new link to lin@x.io.',
      }),
    );
    const sent = calls.filter((call) => call.url.includes('/api/auth/verify-email/send'));
    expect(sent).toHaveLength(1);
    expect(sent[0].init.method).toBe('POST');
  });

  it.each([
    [{ ...user, email_verified: true }, false],
    [user, false],
  ])('shows nothing to verify for a proven or unknown state (%#)', async (record, shown) => {
    await signedIn({ access_token: 'a1', user: record });
    renderAccount();
    await screen.findByLabelText('Display name');
    expect(screen.queryByText('Verify your e-mail') !== null).toBe(shown);
  });

  it('says a new e-mail waits for its link instead of "Saved"', async () => {
    await signedIn({ access_token: 'a1', user: { ...user, email_verified: true } });
    serveRoutes({
      '/api/auth/me': () =>
        json(200, { user: { ...user, email_verified: true }, pending_email: 'new@x.io' }),
    });
    renderAccount();
    fireEvent.changeText(await screen.findByLabelText('Email'), 'New@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(lastDialog().title).toBe('Check your e-mail'));
    expect(lastDialog().message).toMatch(/new@x\.io/);
    expect(await screen.findByText(/Open the link we sent to new@x.io/)).toBeTruthy();
  });
});

describe('deleting', () => {
  async function throughBothDialogs() {
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    expect(lastDialog()).toMatchObject({
      title: 'Delete account?',
      labels: ['Cancel', 'Delete forever'],
    });
    expect(dialog.mock.calls[0][2]!.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    await lastDialog().press('Delete forever');
    expect(lastDialog()).toMatchObject({
      title: 'Are you sure?',
      message:
        'Type confirmation by tapping Delete again. All cloud data for this account will be removed.',
      labels: ['Cancel', 'Delete'],
    });
    await lastDialog().press('Delete');
  }

  it('deletes after both confirmations, plays wrong, says so and then lands on the login screen', async () => {
    await signedIn();
    const calls = serveRoutes({ '/api/auth/me': () => json(200, { ok: true, deleted: true }) });
    renderAccount();
    await throughBothDialogs();
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Account deleted', labels: ['OK'] }),
    );
    expect(screen.queryByText('Login screen')).toBeNull();
    await lastDialog().press('OK');
    expect(await screen.findByText('Login screen')).toBeTruthy();
    expect(accountCalls(calls).map((c) => c.init.method)).toEqual(['DELETE']);
    expect(played()).toEqual(['wrong']);
    expect(await SecureStore.getItemAsync('tolvik_session')).toBeNull();
  });

  it.each([['first'], ['second']])('cancelling at the %s dialog deletes nothing', async (at) => {
    await signedIn();
    const calls = serveRoutes({});
    renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    if (at === 'second') await lastDialog().press('Delete forever');
    await lastDialog().press('Cancel');
    expect(accountCalls(calls)).toHaveLength(0);
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  it('a failed deletion alerts and keeps the learner signed in', async () => {
    await signedIn();
    serveRoutes({ '/api/auth/me': () => new Error('') });
    renderAccount();
    await throughBothDialogs();
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        title: 'Delete failed',
        message: OFFLINE_TEXT,
      }),
    );
    expect(screen.getByText('Save changes')).toBeTruthy();
    expect(await SecureStore.getItemAsync('tolvik_session')).not.toBeNull();
  });
});

it('"Log out instead" signs out without asking and shows the login screen', async () => {
  await signedIn();
  renderAccount();
  fireEvent.press(await screen.findByText('Log out instead'));
  expect(await screen.findByText('Login screen')).toBeTruthy();
  expect(dialog).not.toHaveBeenCalled();
  expect(played()).toEqual(['tap']);
  expect(await SecureStore.getItemAsync('tolvik_session')).toBeNull();
});

describe('the name on certificates', () => {
  const SETTINGS = '/api/v1/me/certificates/settings';

  it('starts from the server, and sends each flip', async () => {
    await signedIn();
    const calls = serveRoutes({ [SETTINGS]: () => json(200, { showName: false }) });
    renderAccount();
    const toggle = await screen.findByLabelText('Show my name on certificates');
    await waitFor(() => expect(toggle.props.value).toBe(false));
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(calls.filter((c) => c.init.method === 'PATCH')).toHaveLength(1));
    const patch = calls.find((c) => c.init.method === 'PATCH')!;
    expect(bodyOf(patch)).toEqual({ showName: true });
    expect(screen.getByLabelText('Show my name on certificates').props.value).toBe(true);
  });

  it('goes back and says so when the server does not take the change', async () => {
    await signedIn();
    serveRoutes({
      [SETTINGS]: (call) =>
        call.init.method === 'PATCH' ? new Error('Network request failed') : json(200, {}),
    });
    renderAccount();
    const toggle = await screen.findByLabelText('Show my name on certificates');
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Could not save', message: OFFLINE_TEXT }),
    );
    expect(screen.getByLabelText('Show my name on certificates').props.value).toBe(true);
  });
});

describe('connecting Google', () => {
  const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
  const TICKET = 'T'.repeat(43);
  const providers = (google: boolean) => () => json(200, { password: true, google });
  const held = (connected?: boolean) =>
    signedIn({
      access_token: 'a1',
      refresh_token: 'r1',
      exp: 99,
      user: connected === undefined ? user : { ...user, google_connected: connected },
    });
  /** The browser ends on the return link with this fragment, under the state it started with. */
  const browserReturns = (fragment: (state: string) => string) =>
    openAuthSession.mockImplementationOnce(async (address) => ({
      type: 'success',
      url: `tolvik://auth#${fragment(new URL(address).searchParams.get('state')!)}`,
    }));

  beforeEach(() => {
    forgetSignInProviders();
    openAuthSession.mockReset();
  });

  it.each([
    ['offered when Google is set up and not connected', true, false, 'Connect Google'],
    ['"Google connected" once it is', true, true, 'Google connected'],
    ['hidden when the server has no Google', false, false, null],
    ['hidden when the user record does not say', true, undefined, null],
  ])('the row is %s', async (_, google, connected, shown) => {
    await held(connected);
    const calls = serveRoutes({ '/api/auth/providers': providers(google) });
    renderAccount();
    await screen.findByText('Save changes');
    if (connected !== undefined) {
      await waitFor(() => expect(calls.some((c) => c.url.endsWith('/providers'))).toBe(true));
    }
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    for (const text of ['Connect Google', 'Google connected'].filter((t) => t !== shown)) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: /Google connected/ })).toBeNull();
    // Without the flag the screen asks nothing about Google (other screens' reads aside).
    if (connected === undefined) {
      expect(calls.filter((c) => c.url.includes('/api/auth/'))).toHaveLength(0);
    }
  });

  it('connects through the browser with a ticket and takes the fresh session', async () => {
    await held(false);
    const fresh = { access_token: 'a2', refresh_token: 'r2', exp: 199 };
    const calls = serveRoutes({
      '/api/auth/providers': providers(true),
      '/api/auth/google/connect/start': () => json(200, { ticket: TICKET, expires_in: 600 }),
      '/api/auth/google/redeem': () =>
        json(200, { ...fresh, user: { ...user, google_connected: true } }),
      '/api/auth/logout': () => json(200, { ok: true }),
    });
    const starts = () => calls.filter((c) => c.url.endsWith('/connect/start'));
    browserReturns((state) => `code=c1&state=${state}`);
    renderAccount();
    const button = await screen.findByRole('button', { name: /Connect Google/ });
    // The ticket is asked for before the press, so the browser opens within it.
    await waitFor(() => expect(starts()).toHaveLength(1));
    fireEvent.press(button);
    expect(openAuthSession).toHaveBeenCalledTimes(1);

    await waitFor(() => expect(lastDialog().title).toBe('Google connected'));
    expect(starts()).toHaveLength(1);
    expect(await screen.findByText('Google connected')).toBeTruthy();
    expect(screen.queryByText('Connect Google')).toBeNull();
    expect(starts()[0].init.headers?.Authorization).toBe('Bearer a1');
    const opened = new URL(openAuthSession.mock.calls[0][0]);
    expect(opened.pathname).toBe('/api/auth/google');
    expect(opened.searchParams.get('connect')).toBe(TICKET);
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
    expect(await getSession()).toMatchObject(fresh);
    // The sign-in held before is ended with its own token.
    await waitFor(() => expect(calls.some((c) => c.url.endsWith('/api/auth/logout'))).toBe(true));
    const logout = calls.find((c) => c.url.endsWith('/api/auth/logout'))!;
    expect(logout.init.headers?.Authorization).toBe('Bearer a1');
    expect(played()).toEqual(['tap', 'correct']);
  });

  it.each([
    [
      "the server's refusal in the return link",
      {},
      (state: string) =>
        `error=${encodeURIComponent('This Google account already signs in to another Tolvik account.')}&state=${state}`,
      'This Google account already signs in to another Tolvik account.',
    ],
    [
      'a ticket the server will not give',
      { '/api/auth/google/connect/start': () => json(503, { error: 'Not now.' }) },
      null,
      'Not now.',
    ],
    [
      'an answer without a ticket',
      { '/api/auth/google/connect/start': () => json(200, { ticket: 7 }) },
      null,
      'Google could not be connected. Please try again.',
    ],
  ])('alerts %s and keeps the session', async (_, routes, fragment, message) => {
    await held(false);
    serveRoutes({
      '/api/auth/providers': providers(true),
      '/api/auth/google/connect/start': () => json(200, { ticket: TICKET }),
      ...routes,
    });
    if (fragment) browserReturns(fragment);
    renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: /Connect Google/ }));
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Could not connect Google', message }),
    );
    expect(openAuthSession).toHaveBeenCalledTimes(fragment ? 1 : 0);
    expect(screen.getByText('Connect Google')).toBeTruthy();
    expect(await getSession()).toMatchObject({ access_token: 'a1', refresh_token: 'r1' });
    expect(played()).toEqual(['tap', 'wrong']);
  });

  it('says nothing when the learner closes the browser', async () => {
    await held(false);
    serveRoutes({
      '/api/auth/providers': providers(true),
      '/api/auth/google/connect/start': () => json(200, { ticket: TICKET }),
    });
    openAuthSession.mockResolvedValueOnce({
      type: 'cancel',
    } as WebBrowser.WebBrowserAuthSessionResult);
    renderAccount();
    fireEvent.press(await screen.findByRole('button', { name: /Connect Google/ }));
    await waitFor(() => expect(openAuthSession).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Connect Google/ })).toBeEnabled(),
    );
    expect(dialog).not.toHaveBeenCalled();
    expect(await getSession()).toMatchObject({ access_token: 'a1' });
  });
});
