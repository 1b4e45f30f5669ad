import AsyncStorage from '@react-native-async-storage/async-storage';

import { failNext, storedText } from '@/test/storeFailures';

import {
  ONBOARDING_KEY,
  hasCompletedOnboarding,
  mainButtonAction,
  markOnboardingDone,
  slideAtRest,
} from './onboarding';

describe('the onboarding flag', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['1 ', false],
  ])('stored %p counts as done: %p', async (stored, done) => {
    if (stored !== null) await AsyncStorage.setItem(ONBOARDING_KEY, stored);
    await expect(hasCompletedOnboarding()).resolves.toBe(done);
  });

  it('counts a failed read as not done', async () => {
    await AsyncStorage.setItem(ONBOARDING_KEY, '1');
    failNext('get', ONBOARDING_KEY);
    await expect(hasCompletedOnboarding()).resolves.toBe(false);
  });

  it('stores "1" under its key, and a failed write is swallowed', async () => {
    expect(ONBOARDING_KEY).toBe('tolvik_onboarding_v1');
    failNext('set', ONBOARDING_KEY);
    await expect(markOnboardingDone()).resolves.toBeUndefined();
    expect(storedText(ONBOARDING_KEY)).toBeNull();
    await markOnboardingDone();
    expect(storedText(ONBOARDING_KEY)).toBe('1');
  });
});

describe('the slide a swipe comes to rest on', () => {
  const W = 400;
  it.each([
    ['exactly on slide 2', 2 * W, 0, 2],
    ['short of halfway back', 1.4 * W, 0, 1],
    ['past halfway on', 1.6 * W, 0, 2],
    ['the last slide', 3 * W, 1, 3],
    ['halfway, rounding up', 0.5 * W, 0, 1],
    ['overscroll before the first', -0.45 * W, 1, 0],
    ['overscroll before the first, rounding out', -0.6 * W, 2, 2],
    ['beyond the last', 3.7 * W, 3, 3],
    ['the same slide', 1 * W, 1, 1],
  ])('%s', (_, offset, current, expected) => {
    expect(slideAtRest(offset, W, current)).toBe(expected);
  });

  it('keeps the current slide when the width is unknown', () => {
    expect(slideAtRest(0, 0, 2)).toBe(2);
    expect(slideAtRest(300, 0, 2)).toBe(2);
  });
});

it('the main button steps on until the last slide, then finishes', () => {
  expect([0, 1, 2, 3, 4].map((i) => mainButtonAction(i))).toEqual([
    'next',
    'next',
    'next',
    'finish',
    'finish',
  ]);
});
