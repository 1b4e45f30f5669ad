import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import OnboardingScreen from '@/app/onboarding';
import { DAILY_GOAL_KEY, loadDailyGoal } from '@/features/goal/dailyGoal';
import { ONBOARDING_KEY, hasCompletedOnboarding } from '@/features/onboarding/onboarding';

import { failNext, storedText } from '../storeFailures';

// What the learner would hear, in order, with the flag as it stood at that moment.
const mockEffects: { name: string; flag: string | null }[] = [];
jest.mock('@/features/sounds', () => {
  const { storedText: flagNow } = jest.requireActual('../storeFailures');
  const effect = (name: string) => () =>
    mockEffects.push({ name, flag: flagNow('tolvik_onboarding_v1') });
  return { sfx: { tap: effect('tap'), complete: effect('complete') } };
});

const WIDTH = Dimensions.get('window').width;
const heard = () => mockEffects.map((e) => e.name);

// The Home tab notes the flag it finds, to show the flag was written before the replace.
const flagAtHome = jest.fn();
function HomeTab() {
  useEffect(() => flagAtHome(storedText(ONBOARDING_KEY)), []);
  return <Text>Home tab</Text>;
}

function renderOnboarding() {
  return renderRouter(
    { onboarding: OnboardingScreen, '(tabs)/index': HomeTab },
    { initialUrl: '/onboarding' },
  );
}

const mainButton = () => screen.getByRole('button', { name: /^(Continue|Start learning)$/ });
const activeDot = () =>
  ['learn', 'practice', 'tools', 'streak'].filter(
    (key) =>
      StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${key}`).props.style).width === 22,
  );

function swipeTo(offsetX: number) {
  fireEvent(screen.getByTestId('onboarding-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offsetX, y: 0 } },
  });
}

beforeEach(() => {
  mockEffects.length = 0;
  flagAtHome.mockClear();
});
afterEach(() => cleanup());

describe('OnboardingScreen', () => {
  it('shows the first slide, the dots and "Continue"; every pressable is a labelled button', async () => {
    renderOnboarding();
    expect(await screen.findByText('Learn practical AI')).toBeTruthy();
    expect(screen.getByText('tolvik')).toBeTruthy();
    expect(activeDot()).toEqual(['learn']);
    expect(mainButton()).toHaveAccessibleName('Continue');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Skip', 'Continue']);
  });

  it('"Skip" on the first slide plays only complete, stores the flag, then opens the tabs', async () => {
    // hold the flag write, to see that the tabs wait for it
    const setItem = AsyncStorage.setItem as jest.Mock;
    const write = setItem.getMockImplementation()!;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      await held;
      return write(key, value);
    });

    const user = userEvent.setup();
    const view = renderOnboarding();
    await user.press(screen.getByRole('button', { name: 'Skip' }));
    expect(mockEffects).toEqual([{ name: 'complete', flag: null }]);
    expect(screen.queryByText('Home tab')).toBeNull();

    release();
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(flagAtHome).toHaveBeenCalledWith('1');
    expect(view.getSegments()).toEqual(['(tabs)']);
    expect(heard()).toEqual(['complete']);
  });

  it('"Continue" three times reaches the last slide; the fourth press finishes', async () => {
    const user = userEvent.setup();
    renderOnboarding();
    for (const expected of [['practice'], ['tools'], ['streak']]) {
      await user.press(mainButton());
      expect(activeDot()).toEqual(expected);
    }
    expect(mainButton()).toHaveAccessibleName('Start learning');
    expect(heard()).toEqual(['tap', 'tap', 'tap']);

    await user.press(mainButton());
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(heard()).toEqual(['tap', 'tap', 'tap', 'tap', 'complete']);
    expect(storedText(ONBOARDING_KEY)).toBe('1');
  });

  it('follows a swipe: the slide is the rounded offset where the pager rests', async () => {
    const user = userEvent.setup();
    renderOnboarding();
    swipeTo(1.4 * WIDTH);
    expect(activeDot()).toEqual(['practice']);
    swipeTo(-0.3 * WIDTH);
    expect(activeDot()).toEqual(['learn']);
    swipeTo(4.2 * WIDTH);
    expect(activeDot()).toEqual(['learn']);

    swipeTo(3 * WIDTH);
    expect(activeDot()).toEqual(['streak']);
    expect(mainButton()).toHaveAccessibleName('Start learning');
    await user.press(mainButton());
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(heard()).toEqual(['tap', 'complete']);
  });

  it('a swipe back from the last slide turns the button into "Continue" again', () => {
    renderOnboarding();
    swipeTo(3 * WIDTH);
    swipeTo(2 * WIDTH);
    expect(mainButton()).toHaveAccessibleName('Continue');
    expect(activeDot()).toEqual(['tools']);
  });

  it('finishes once, however often "Skip" is pressed while the flag is written', async () => {
    renderOnboarding();
    const skip = screen.getByRole('button', { name: 'Skip' });
    fireEvent.press(skip);
    fireEvent.press(skip);
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(heard()).toEqual(['complete']);
  });

  it('a failed flag write still opens the tabs, and the next start shows the onboarding again', async () => {
    const user = userEvent.setup();
    failNext('set', ONBOARDING_KEY);
    renderOnboarding();
    await user.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(storedText(ONBOARDING_KEY)).toBeNull();
    // the next start reads the flag by this same rule
    await expect(hasCompletedOnboarding()).resolves.toBe(false);
  });

  it('the last slide asks for a daily goal: the choice is stored on "Start learning"', async () => {
    const user = userEvent.setup();
    renderOnboarding();
    swipeTo(3 * WIDTH);
    expect(screen.getByRole('radio', { name: '10 min' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: '15 min' }));
    expect(screen.getByRole('radio', { name: '15 min' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '10 min' })).not.toBeChecked();
    await user.press(mainButton());
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(JSON.parse(storedText(DAILY_GOAL_KEY)!)).toMatchObject({ minutes: 15 });
  });

  it('"Skip" leaves the goal at its default of 10 minutes', async () => {
    const user = userEvent.setup();
    renderOnboarding();
    swipeTo(3 * WIDTH);
    await user.press(screen.getByRole('radio', { name: '20 min' }));
    await user.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(storedText(DAILY_GOAL_KEY)).toBeNull();
    expect((await loadDailyGoal()).minutes).toBe(10);
  });
});
