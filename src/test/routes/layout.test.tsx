import * as Font from 'expo-font';
import { renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { scheduleSoundWarmUp } from '@/features/sounds/warmUp';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.reject(new Error('no splash here'))),
}));

const useFonts = jest.mocked(Font.useFonts);

describe('the font gate', () => {
  it.each([
    ['loaded', [true, null]],
    ['failed', [false, new Error('no font')]],
  ] as const)(
    'opens when the font has %s, then hides the splash (a failed hide is ignored)',
    async (_l, state) => {
      useFonts.mockReturnValue(state as unknown as ReturnType<typeof Font.useFonts>);
      renderRouter(
        { _layout: RootLayout, index: () => <Text>First screen</Text> },
        { initialUrl: '/' },
      );
      expect(await screen.findByText('First screen')).toBeTruthy();
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
    },
  );

  it('draws nothing and keeps the splash while the font is loading', () => {
    jest.mocked(SplashScreen.hideAsync).mockClear();
    useFonts.mockReturnValue([false, null]);
    renderRouter(
      { _layout: RootLayout, index: () => <Text>First screen</Text> },
      { initialUrl: '/' },
    );
    expect(screen.queryByText('First screen')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});

describe('the sound warm-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('warms the sounds 900 ms after the gate opens, not before', async () => {
    const warmSounds = jest.fn(() => Promise.resolve());
    scheduleSoundWarmUp(undefined, async () => ({ warmSounds }));
    jest.advanceTimersByTime(899);
    await flush();
    expect(warmSounds).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(warmSounds).toHaveBeenCalledTimes(1);
  });

  it('never warms when the root goes away first, and stays silent when loading fails', async () => {
    const warmSounds = jest.fn(() => Promise.resolve());
    const cancel = scheduleSoundWarmUp(900, async () => ({ warmSounds }));
    jest.advanceTimersByTime(500);
    cancel();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(warmSounds).not.toHaveBeenCalled();

    const load = jest.fn(() => Promise.reject(new Error('module missing')));
    scheduleSoundWarmUp(900, load);
    jest.advanceTimersByTime(900);
    await flush();
    expect(load).toHaveBeenCalled();
  });
});
