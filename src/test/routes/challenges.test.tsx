import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { FlatList } from 'react-native';

import ChallengeDetailScreen from '@/app/challenge/[id]';
import ChallengesListScreen from '@/app/challenges';
import { taskKey } from '@/features/challenges/challenges';
import { API_BASE } from '@/lib/api';

import { HANG, json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';
import { storedText } from '../storeFailures';

const HABIT = {
  id: 'habit',
  name: '7-Day Prompt Habit',
  description: 'One small task a day.',
  image_v2: '/media/habit.png',
  duration: '7 days',
  level: 'Beginner',
  tasks: [
    { id: 'day-1', title: 'Ask for a recipe', description: 'Five ingredients.' },
    { id: 'day-2', title: 'Rewrite one message' },
    { title: 'Sort emails' },
    { title: 'Sort emails', name: 'ignored' },
    { name: 'Summarise a thread' },
    { description: 'Neither id nor title.' },
  ],
};
const EXPLORER = {
  id: 'explorer',
  name: '30-Day AI Explorer',
  duration: '30 days',
  tasks_count: 5,
};
const BARE = { id: 'bare', name: 'Bare' };

function serveChallenges(list: () => ReturnType<typeof json> | Error = () => json(200, [])) {
  const posts: unknown[] = [];
  const calls = serveRoutes({
    '/api/v1/challenges': list,
    '/api/v1/challenges/habit': () => json(200, HABIT),
    '/api/v1/challenges/explorer': () => json(200, EXPLORER),
    '/api/v1/challenges/gone': () => json(404, { error: 'Challenge not found.' }),
    '/api/v1/challenges/slow': () => HANG,
    '/api/v1/me/progress': (call: StubCall) => {
      posts.push(JSON.parse(String(call.init.body)));
      return json(200, { ok: true });
    },
  });
  return { calls, posts };
}

const renderScreens = (url: string) =>
  renderRoute({ challenges: ChallengesListScreen, 'challenge/[id]': ChallengeDetailScreen }, url);

const task = (name: string) => screen.getByRole('checkbox', { name });

describe('the challenges list', () => {
  afterEach(() => cleanup());

  it('lists each challenge with its picture and meta line, and opens a tapped one', async () => {
    serveChallenges(() => json(200, { items: [HABIT, EXPLORER, BARE] }));
    const view = renderScreens('/challenges');
    expect(await screen.findByText('3 challenges · complete daily tasks in-app')).toBeTruthy();
    const row = (name: string) => within(screen.getByRole('button', { name }));
    expect(row('7-Day Prompt Habit').getByText('7 days · Beginner')).toBeTruthy();
    expect(row('7-Day Prompt Habit').getByTestId('thumbnail-image').props.source.uri).toBe(
      `${API_BASE}/media/habit.png`,
    );
    expect(row('30-Day AI Explorer').getByText('30 days · 5 tasks')).toBeTruthy();
    expect(row('Bare').getByText('Open challenge')).toBeTruthy();
    expect(row('Bare').getByText('🏆')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '30-Day AI Explorer' }));
    await waitFor(() => expect(view.getPathname()).toBe('/challenge/explorer'));
  });

  it('counts the ticked tasks in a row, read again on coming back from the challenge', async () => {
    await AsyncStorage.setItem(taskKey('explorer'), JSON.stringify(['a', 'b']));
    // The server's list leaves the task records out and gives their count.
    const { tasks: _tasks, ...habitRow } = HABIT;
    serveChallenges(() => json(200, [{ ...habitRow, tasks_count: 6 }, EXPLORER]));
    renderScreens('/challenges');
    const row = (name: string) => within(screen.getByRole('button', { name }));
    expect(await screen.findByText('30 days · 2 of 5 done')).toBeTruthy();
    expect(row('7-Day Prompt Habit').getByText('7 days · Beginner · 6 tasks')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '7-Day Prompt Habit' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Ask for a recipe' }));
    await waitFor(() => expect(storedText(taskKey('habit'))).toBe('["day-1"]'));
    act(() => router.back());
    expect(await screen.findByText('7 days · Beginner · 1 of 6 done')).toBeTruthy();
  });

  it('says so when nothing is published, and shows a failure with "Try again"', async () => {
    let answer: () => ReturnType<typeof json> = () => json(503, { error: 'Server asleep' });
    serveChallenges(() => answer());
    renderScreens('/challenges');
    expect(await screen.findByText('Couldn’t load challenges')).toBeTruthy();
    expect(screen.getByText('Server asleep')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();

    answer = () => json(200, []);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('0 challenges · complete daily tasks in-app')).toBeTruthy();
    expect(screen.getByText('No challenges published yet.')).toBeTruthy();
  });
});

describe('the challenge detail', () => {
  afterEach(() => cleanup());

  it('shows the stored ticks, counts shared keys, and keeps keys of removed tasks', async () => {
    await AsyncStorage.setItem(taskKey('habit'), JSON.stringify(['removed-task', 'Sort emails']));
    const { posts } = serveChallenges();
    renderScreens('/challenge/habit');
    expect(await screen.findByText('7 days · Beginner · 2/6 tasks')).toBeTruthy();
    expect(screen.getByText('One small task a day.')).toBeTruthy();
    expect(screen.getByText('Daily tasks')).toBeTruthy();
    expect(screen.getByText('Summarise a thread')).toBeTruthy();
    expect(screen.getByText('Task 6')).toBeTruthy();
    expect(screen.getAllByRole('checkbox', { name: 'Sort emails', checked: true })).toHaveLength(2);
    expect(screen.getByRole('checkbox', { name: 'Ask for a recipe', checked: false })).toBeTruthy();

    fireEvent.press(task('Ask for a recipe'));
    expect(screen.getByText('7 days · Beginner · 3/6 tasks')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Ask for a recipe', checked: true })).toBeTruthy();
    await waitFor(() =>
      expect(storedText(taskKey('habit'))).toBe('["removed-task","Sort emails","day-1"]'),
    );
    // A guest's taps stay on the device.
    expect(posts).toEqual([]);
  });

  it('posts each change of a signed-in learner, unticking with done false', async () => {
    await SecureStore.setItemAsync('tolvik_session', JSON.stringify({ access_token: 'tok' }));
    const { posts } = serveChallenges();
    renderScreens('/challenge/habit');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Task 6' }));
    fireEvent.press(task('Rewrite one message'));
    fireEvent.press(task('Task 6'));
    await waitFor(() => expect(posts).toHaveLength(3));
    expect(posts).toEqual([
      { action: 'challenge_task', challengeId: 'habit', taskId: '5', done: true },
      { action: 'challenge_task', challengeId: 'habit', taskId: 'day-2', done: true },
      { action: 'challenge_task', challengeId: 'habit', taskId: '5', done: false },
    ]);
    expect(storedText(taskKey('habit'))).toBe('["day-2"]');
  });

  it('shows the count of a challenge without a task list and points to the web app', async () => {
    serveChallenges();
    renderScreens('/challenge/explorer');
    expect(await screen.findByText('30 days · 0/5 tasks')).toBeTruthy();
    expect(
      screen.getByText(
        '5 tasks in this challenge. Open the web app for full task content if this list is empty.',
      ),
    ).toBeTruthy();
  });

  it('shows a failed load with "Retry" and "Go back"', async () => {
    const { calls } = serveChallenges();
    renderScreens('/challenges');
    await screen.findByText('0 challenges · complete daily tasks in-app');
    act(() => router.push('/challenge/gone'));
    expect(await screen.findByText('Challenge not found.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Challenge' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(calls.filter((c) => c.url.endsWith('/challenges/gone'))).toHaveLength(2),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('No challenges published yet.')).toBeTruthy();
  });

  it('drops the shown challenge at once when the route id changes, until the new one loads', async () => {
    await AsyncStorage.setItem(taskKey('explorer'), JSON.stringify(['day-1']));
    const { posts } = serveChallenges();
    renderScreens('/challenge/habit');
    expect(await screen.findByText('7 days · Beginner · 0/6 tasks')).toBeTruthy();

    act(() => router.setParams({ id: 'slow' }));
    // Nothing of the last challenge is left to read or tap while the new one loads.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('7-Day Prompt Habit')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);

    act(() => router.setParams({ id: 'explorer' }));
    expect(await screen.findByText('30 days · 0/5 tasks')).toBeTruthy();
    expect(storedText(taskKey('habit'))).toBeNull();
    expect(posts).toEqual([]);
  });
});
