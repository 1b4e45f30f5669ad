import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import StatsScreen from '@/app/stats';
import { sfx } from '@/features/sounds';
import { todayKey, yesterdayKey } from '@/features/stats/stats';

import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const store = (record: Record<string, unknown>) =>
  AsyncStorage.setItem('tolvik_stats_v1', JSON.stringify(record));

function renderStats() {
  return renderRoute(
    {
      _layout: () => <Stack />,
      stats: StatsScreen,
      certificates: () => <Text>Certificates page</Text>,
    },
    '/stats',
  );
}

const bar = () => screen.getByRole('progressbar', { name: 'Level progress' });

beforeEach(() => jest.clearAllMocks());

describe('the Stats screen', () => {
  afterEach(() => cleanup());

  it('shows a fresh install: level 1, an empty bar, zeros and the invitation to earn', async () => {
    renderStats();
    expect(await screen.findByText('Level 1')).toBeTruthy();
    expect(screen.getByText('0 XP · next level at 25 XP')).toBeTruthy();
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.getByLabelText('Day streak: 0, Best 0')).toBeTruthy();
    expect(screen.getByLabelText('Total studied: 0m, Today 0m')).toBeTruthy();
    expect(screen.getByLabelText('Lessons: 0, 0 practices')).toBeTruthy();
    expect(screen.getByLabelText('Total XP: 0, +20 per lesson')).toBeTruthy();
    expect(screen.getByText('Complete pathways to earn certificates')).toBeTruthy();
    expect(screen.getByText('Keep your streak')).toBeTruthy();
    // A practice takes any answer: no answer is judged, so no sound can celebrate one.
    expect(
      screen.getByText(/Sounds celebrate finished practices, finished lessons and streak/),
    ).toBeTruthy();
    expect(screen.queryByText(/correct answers/)).toBeNull();
    expect(screen.getByText(/^Streak day ends at \d\d?:\d\d(\s[AP]M)? · in /)).toBeTruthy();
  });

  it.each([
    [24, 'Level 1', '24 XP · next level at 25 XP', 96],
    [25, 'Level 2', '25 XP · next level at 100 XP', 25],
    [100, 'Level 3', '100 XP · next level at 225 XP', 44],
  ])('%d XP shows %s, %s, the bar at %d %%', async (xp, level, line, percent) => {
    await store({ xp });
    renderStats();
    expect(await screen.findByText(level)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(bar().props.accessibilityValue.now).toBe(percent);
  });

  it('shows the streak as best when no best is stored, today reset on a new day, and a risk', async () => {
    await store({
      streakDays: 3,
      longestStreak: 0,
      streakLastDate: yesterdayKey(),
      todayDate: '2020-01-01',
      todayStudySeconds: 900,
      totalStudySeconds: 5400,
      practicesCompleted: 1,
    });
    renderStats();
    expect(await screen.findByLabelText('Day streak: 3, Best 3')).toBeTruthy();
    expect(screen.getByLabelText('Lessons: 0, 1 practice')).toBeTruthy();
    expect(screen.getByLabelText('Total studied: 1h 30m, Today 0m')).toBeTruthy();
    expect(
      screen.getByText('Your 3-day streak is at risk: finish a lesson or practice before then.'),
    ).toBeTruthy();
  });

  it('reloads on focus: a certificate earned meanwhile shows on return', async () => {
    await store({ streakDays: 1, streakLastDate: todayKey() });
    renderStats();
    expect(await screen.findByText('Complete pathways to earn certificates')).toBeTruthy();
    expect(screen.queryByText(/at risk/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Certificates/ }));
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Certificates page')).toBeTruthy();
    await AsyncStorage.setItem(
      'tolvik_certificates_v1',
      JSON.stringify([{ guideId: 'g', guideName: 'G', earnedAt: '2025-03-07T10:20:30.123Z' }]),
    );
    act(() => router.back());
    expect(await screen.findByText('1 earned · view & share')).toBeTruthy();
  });
});
