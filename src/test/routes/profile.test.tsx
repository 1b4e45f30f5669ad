import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Linking, Switch, Text } from 'react-native';

import ProfileScreen from '@/app/(tabs)/profile';
import { isSoundEnabled, sfx, warmSounds } from '@/features/sounds';
import { PRIVACY_URL, SITE_URL } from '@/lib/config';
import type { DialogButton } from '@/lib/dialog';
import { cacheLesson } from '@/lib/offlineCache';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => ({
  ...jest.requireActual('@/features/sounds'),
  ...require('../sfxMock').sfxMock(),
  warmSounds: jest.fn(async () => undefined),
}));
jest.mock('@/lib/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));
const { showDialog } = jest.requireMock('@/lib/dialog') as { showDialog: jest.Mock };

beforeEach(() => jest.clearAllMocks());

/** The last dialog shown: its title, message and a way to press one of its buttons. */
function lastDialog() {
  const [title, message, buttons = []] = showDialog.mock.calls.at(-1) as [
    string,
    string | undefined,
    DialogButton[] | undefined,
  ];
  return {
    title,
    message,
    buttons: buttons.map((b) => `${b.text}:${b.style ?? 'default'}`),
    press: (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.()),
  };
}

/** The sound row's switch (the daily reminder has one too). */
const switchNamed = (name: string) =>
  screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === name)!;
const soundSwitch = () => switchNamed('Sound');

function renderProfile() {
  return renderRoute(
    {
      _layout: () => <Stack />,
      '(tabs)/profile': ProfileScreen,
      login: () => <Text>Login page</Text>,
      stats: () => <Text>Stats page</Text>,
    },
    '/profile',
  );
}

const signIn = (record: Record<string, unknown>) =>
  SecureStore.setItemAsync('tolvik_session', JSON.stringify(record));

describe('the Profile tab', () => {
  afterEach(() => cleanup());

  it('shows a guest the sign-in card, G, "Browsing as guest", the pill and the Sign in row', async () => {
    renderProfile();
    expect(await screen.findByRole('button', { name: 'Sign in to Tolvik' })).toBeTruthy();
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getByText('Browsing as guest')).toBeTruthy();
    expect(screen.getByText('Guest mode')).toBeTruthy();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    // The Settings group ends with the Sign in row (the card's pill reads "Sign in" too).
    const signInRow = screen.getAllByRole('button', { name: /^Sign in$/ }).at(-1)!;
    expect(signInRow.props.accessibilityLabel).toBe('Sign in');
    fireEvent.press(signInRow);
    expect(await screen.findByText('Login page')).toBeTruthy();
    expect(sfx.tap).not.toHaveBeenCalled();
  });

  it('counts a session without a user record as signed in, named Guest', async () => {
    await signIn({ access_token: 'tok' });
    renderProfile();
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getAllByText('Guest')).toHaveLength(1); // the account line, no second line
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit name & email' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in to Tolvik' })).toBeNull();
    expect(screen.queryByText('Guest mode')).toBeNull();
  });

  it.each([
    ['an access token that is not a text', { access_token: 123 }],
    ['a user with an e-mail but no access token', { user: { email: 'ada@x.io' } }],
  ])('counts %s as a guest, as every screen does', async (_, record) => {
    await signIn(record);
    renderProfile();
    expect(await screen.findByRole('button', { name: 'Sign in to Tolvik' })).toBeTruthy();
    expect(screen.getByText('Browsing as guest')).toBeTruthy();
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('puts a whole emoji in the avatar, not half of it', async () => {
    await signIn({ access_token: 'tok', user: { email: 'ann@x.io', full_name: '😀 Ann' } });
    renderProfile();
    expect(await screen.findByText('😀')).toBeTruthy();
  });

  it('shows an e-mail without names with its first part as second line and initial', async () => {
    await signIn({ access_token: 'tok', user: { email: 'grace@navy.mil', full_name: null } });
    renderProfile();
    expect(await screen.findByText('grace@navy.mil')).toBeTruthy();
    expect(screen.getByText('grace')).toBeTruthy();
    expect(screen.getByText('G')).toBeTruthy();
  });

  it('reads the figures once: stats line, certificates, cached lessons', async () => {
    await AsyncStorage.setItem(
      'tolvik_stats_v1',
      JSON.stringify({ streakDays: 3, xp: 120, totalStudySeconds: 5400 }),
    );
    await AsyncStorage.setItem(
      'tolvik_certificates_v1',
      JSON.stringify([{ guideId: 'g', guideName: 'G', earnedAt: '2025-01-01T00:00:00.000Z' }]),
    );
    await cacheLesson('g', 'l1', 'en', { name: 'One' });
    renderProfile();
    expect(await screen.findByText('🔥 3d · ⚡ 120 XP · \u23F1\uFE0F 1h 30m')).toBeTruthy();
    expect(screen.getByText('1 earned · view & share')).toBeTruthy();
    expect(await screen.findByText('1 lesson offline')).toBeTruthy();

    // Later changes show only the next time the tab is first shown.
    await AsyncStorage.setItem('tolvik_stats_v1', JSON.stringify({ streakDays: 4, xp: 200 }));
    fireEvent.press(screen.getByRole('button', { name: 'Your stats' }));
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Stats page')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('🔥 3d · ⚡ 120 XP · \u23F1\uFE0F 1h 30m')).toBeTruthy();
  });

  it('clears the offline lessons through the dialog and reads "No cached lessons"', async () => {
    await cacheLesson('g', 'l1', 'en', { name: 'One' });
    await cacheLesson('g', 'l2', 'en', { name: 'Two' });
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Offline lessons' }));
    await waitFor(() => expect(showDialog).toHaveBeenCalled());
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      title: 'Offline cache',
      message: '2 lessons offline. Lessons you open are saved for offline reading.',
      buttons: ['OK:cancel', 'Clear cache:destructive'],
    });
    dialog.press('Clear cache');
    expect(await screen.findByText('No cached lessons')).toBeTruthy();
    await waitFor(() => expect(lastDialog().title).toBe('Cleared'));
    expect(lastDialog().message).toBe('Offline lesson cache was removed.');
  });

  it('logs out after the dialog and replaces the tab with the login screen', async () => {
    await signIn({ access_token: 'tok', user: { email: 'a@b.c' } });
    serveRoutes({ '/api/auth/logout': () => json(200, { ok: true }) });
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = lastDialog();
    expect(dialog).toMatchObject({
      title: 'Log out?',
      message: 'You can sign back in anytime.',
      buttons: ['Cancel:cancel', 'Log out:destructive'],
    });
    dialog.press('Log out');
    expect(await screen.findByText('Login page')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
    expect(await SecureStore.getItemAsync('tolvik_session')).toBeNull();
  });

  it('plays the tap sound when sound is turned on once stored, and nothing when turned off', async () => {
    renderProfile();
    const sound = await screen.findByLabelText('Sound');
    await waitFor(() => expect(warmSounds).toHaveBeenCalledTimes(1));
    await act(async () => soundSwitch().props.onValueChange(false));
    expect(isSoundEnabled()).toBe(false);
    expect(await AsyncStorage.getItem('tolvik_sound')).toBe('0');
    expect(sfx.tap).not.toHaveBeenCalled();
    await act(async () => soundSwitch().props.onValueChange(true));
    expect(await AsyncStorage.getItem('tolvik_sound')).toBe('1');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(sound).toBeTruthy();
  });

  it('opens the privacy policy in the browser, and a link that cannot open is not reported', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'Privacy Policy' }));
    expect(open).toHaveBeenCalledWith(PRIVACY_URL);
    // The web site's pages, not the web app at the site's root.
    fireEvent.press(screen.getByRole('button', { name: 'Open website' }));
    expect(open).toHaveBeenLastCalledWith(`${SITE_URL}/ai-tools`);
    expect(showDialog).not.toHaveBeenCalled();
    expect(sfx.tap).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('changes the daily goal, and turns the reminder on (asking then) and off, saying so', async () => {
    const notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
    renderProfile();
    fireEvent.press(await screen.findByRole('radio', { name: '20 min' }));
    expect(await screen.findByText('Daily goal: 20 minutes.')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('tolvik_daily_goal_v1'))!)).toMatchObject({
      minutes: 20,
    });

    expect(screen.getByText('Off')).toBeTruthy();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    await act(async () => switchNamed('Daily reminder').props.onValueChange(true));
    expect(await screen.findByText('Reminder set for 19:00 every day.')).toBeTruthy();
    expect(screen.getByText('Every day at 19:00')).toBeTruthy();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('radio', { name: '21:00' }));
    expect(await screen.findByText('Every day at 21:00')).toBeTruthy();

    await act(async () => switchNamed('Daily reminder').props.onValueChange(false));
    expect(await screen.findByText('Daily reminder is off.')).toBeTruthy();
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalled();
  });

  it('a refused notification permission leaves the reminder off and says so', async () => {
    const notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
    notifications.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    renderProfile();
    await screen.findByText('Off');
    await act(async () => switchNamed('Daily reminder').props.onValueChange(true));
    expect(
      await screen.findByText('Notifications are not allowed for Tolvik, so there is no reminder.'),
    ).toBeTruthy();
    expect(switchNamed('Daily reminder').props.value).toBe(false);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
