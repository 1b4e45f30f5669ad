import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { FlatList, ScrollView, Text } from 'react-native';

import HomeScreen from '@/app/(tabs)';
import { sfx } from '@/features/sounds';
import { OFFLINE_TEXT } from '@/lib/failureText';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const guides = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `g${i + 1}`,
    name: `Guide ${i + 1}`,
    lessons_count: i,
  }));

const STATS = {
  streakDays: 4,
  xp: 120,
  level: 99, // a stored level is ignored: 120 XP is level 3
  totalStudySeconds: 5400,
  lessonsCompleted: 5,
  streakLastDate: '2020-01-01',
};

function serveGuides(answer: () => ReturnType<typeof json> | Error) {
  return serveRoutes({ '/api/v1/guides\\?lang=[a-z]+': answer });
}

async function signIn(user: Record<string, unknown> | null) {
  await SecureStore.setItemAsync(
    'tolvik_session',
    JSON.stringify(user ? { access_token: 'tok', user } : { access_token: 'tok' }),
  );
}

function renderHome() {
  return renderRoute(
    {
      _layout: () => <Stack />,
      '(tabs)/index': HomeScreen,
      'guide/[id]': () => <Text>Guide page</Text>,
      stats: () => <Text>Stats page</Text>,
      login: () => <Text>Login page</Text>,
    },
    '/',
  );
}

const tiles = () => screen.getByTestId('home-tiles');
const featuredNames = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { name: string }[]).map((g) => g.name);

beforeEach(() => jest.clearAllMocks());

describe('the Home dashboard', () => {
  afterEach(() => cleanup());

  it('greets a guest as Learner, shows the banner and the figures of the stats record', async () => {
    await AsyncStorage.setItem('tolvik_stats_v1', JSON.stringify(STATS));
    serveGuides(() => json(200, { items: guides(7) }));
    renderHome();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText('Hi, Learner')).toBeTruthy();
    expect(screen.getByText('Practical AI · every day')).toBeTruthy();
    const tile = within(tiles());
    for (const text of ['4', '🔥 Streak', '1h 30m', 'Studied', '120', '⚡ XP', 'Lv3', '5 done']) {
      expect(tile.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Sign in to sync progress' })).toBeTruthy();

    // 7 guides: the first to continue, 1 to 6 featured, the 7th alone under more courses.
    expect(screen.getByRole('button', { name: 'Continue Guide 1' })).toBeTruthy();
    expect(featuredNames()).toEqual([
      'Guide 1',
      'Guide 2',
      'Guide 3',
      'Guide 4',
      'Guide 5',
      'Guide 6',
    ]);
    expect(screen.getByText('More courses')).toBeTruthy();
    const row = within(screen.getByRole('button', { name: 'Guide 7' }));
    expect(row.getByText('6 lessons')).toBeTruthy();
    expect(row.getByText('📘')).toBeTruthy();

    fireEvent.press(tiles());
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Stats page')).toBeTruthy();
  });

  it.each([
    [{ full_name: '  ', name: 'Ada Lovelace', email: 'ada@x.io' }, 'Hi, Ada'],
    [{ full_name: '', email: 'grace@navy.mil' }, 'Hi, grace'],
    [{ id: 1 }, 'Hi, Learner'],
  ])(
    'greets %j with %j and shows no guest banner to a signed-in learner',
    async (user, greeting) => {
      await signIn(user);
      serveGuides(() => json(200, guides(1)));
      renderHome();
      expect(await screen.findByText(greeting)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sign in to sync progress' })).toBeNull();
    },
  );

  it('shows 16 of 30 guides and ignores the rest', async () => {
    serveGuides(() => json(200, guides(30)));
    renderHome();
    expect(await screen.findByRole('button', { name: 'Guide 16' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guide 17' })).toBeNull();
  });

  it('shows the featured header over an empty row for an empty list, and nothing else', async () => {
    serveGuides(() => json(200, []));
    renderHome();
    expect(await screen.findByText('Featured')).toBeTruthy();
    expect(featuredNames()).toEqual([]);
    expect(screen.queryByText('CONTINUE')).toBeNull();
    expect(screen.queryByText('More courses')).toBeNull();
  });

  it('keeps zeros after a failed first load and shows the stored figures after a pull', async () => {
    await AsyncStorage.setItem('tolvik_stats_v1', JSON.stringify(STATS));
    let fail = true;
    serveGuides(() => (fail ? json(503, { error: 'Server is resting' }) : json(200, guides(2))));
    renderHome();
    expect(await screen.findByText('Couldn’t load')).toBeTruthy();
    expect(screen.getByText('Server is resting')).toBeTruthy();
    expect(within(tiles()).getByText('Lv1')).toBeTruthy();
    expect(within(tiles()).getByText('0 done')).toBeTruthy();

    fail = false;
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Lv3')).toBeTruthy();
    expect(screen.queryByText('Couldn’t load')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue Guide 1' })).toBeTruthy();
  });

  it('"Try again" reloads behind the full-screen spinner; a failure with no answer says offline', async () => {
    let answer: () => ReturnType<typeof json> | Error = () => new Error('');
    serveGuides(() => answer());
    renderHome();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    answer = () => json(200, guides(1));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Continue Guide 1' })).toBeTruthy();
  });

  it('leaves the tiles as they were when the learner comes back, until a refresh', async () => {
    serveGuides(() => json(200, guides(1)));
    renderHome();
    expect(await screen.findByText('Lv1')).toBeTruthy();
    await AsyncStorage.setItem('tolvik_stats_v1', JSON.stringify(STATS));
    fireEvent.press(tiles());
    expect(await screen.findByText('Stats page')).toBeTruthy();
    await act(async () => {
      require('expo-router').router.back();
    });
    expect(await screen.findByText('Lv1')).toBeTruthy();
  });

  it("rings the streak with today's minutes toward the goal, counted again on coming back", async () => {
    const today = new Date().toISOString().slice(0, 10);
    await AsyncStorage.setItem('tolvik_daily_goal_v1', JSON.stringify({ minutes: 15 }));
    await AsyncStorage.setItem(
      'tolvik_stats_v1',
      JSON.stringify({ ...STATS, todayDate: today, todayStudySeconds: 6 * 60 + 40 }),
    );
    serveGuides(() => json(200, guides(1)));
    renderHome();
    expect(await screen.findByText('Daily goal · 6 of 15 min')).toBeTruthy();
    expect(screen.getByTestId('home-goal-ring')).toBeTruthy();

    // Studied on elsewhere: back on Home the goal is reached, celebrated once.
    fireEvent.press(tiles());
    expect(await screen.findByText('Stats page')).toBeTruthy();
    await AsyncStorage.setItem(
      'tolvik_stats_v1',
      JSON.stringify({ ...STATS, todayDate: today, todayStudySeconds: 15 * 60 }),
    );
    await act(async () => {
      require('expo-router').router.back();
    });
    expect(await screen.findByText('Goal reached · 15 of 15 min')).toBeTruthy();
    expect(sfx.streak).toHaveBeenCalledTimes(1);

    fireEvent.press(tiles());
    expect(await screen.findByText('Stats page')).toBeTruthy();
    await act(async () => {
      require('expo-router').router.back();
    });
    expect(await screen.findByText('Goal reached · 15 of 15 min')).toBeTruthy();
    expect(sfx.streak).toHaveBeenCalledTimes(1);
  });

  it("reads yesterday's minutes as none toward today's goal", async () => {
    await AsyncStorage.setItem(
      'tolvik_stats_v1',
      JSON.stringify({ ...STATS, todayDate: '2020-01-01', todayStudySeconds: 3600 }),
    );
    serveGuides(() => json(200, guides(1)));
    renderHome();
    expect(await screen.findByText('Daily goal · 0 of 10 min')).toBeTruthy();
    expect(sfx.streak).not.toHaveBeenCalled();
  });
});
