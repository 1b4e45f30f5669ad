import { Stack, router } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { useWhileFocused } from './useWhileFocused';
import { fixtureHref } from '../test/fixtureHref';

const log: string[] = [];

function Watched() {
  useWhileFocused(
    useCallback(() => {
      log.push('focus');
      return () => log.push('blur');
    }, []),
  );
  return <Text>Watched</Text>;
}

const files = {
  _layout: () => <Stack />,
  index: Watched,
  other: () => <Text>Other</Text>,
};

afterEach(() => {
  cleanup();
  log.length = 0;
});

it('runs while its screen is focused: from the first commit, again on return, cleaned up on blur and unmount', async () => {
  const view = renderRouter(files, { initialUrl: '/' });
  expect(await screen.findByText('Watched')).toBeTruthy();
  expect(log).toEqual(['focus']);

  act(() => router.push(fixtureHref('/other')));
  expect(await screen.findByText('Other')).toBeTruthy();
  expect(log).toEqual(['focus', 'blur']);

  act(() => router.back());
  expect(await screen.findByText('Watched')).toBeTruthy();
  expect(log).toEqual(['focus', 'blur', 'focus']);

  view.unmount();
  expect(log).toEqual(['focus', 'blur', 'focus', 'blur']);
});

it('does not run for a screen drawn beneath the one a deep link opens, until it is shown', async () => {
  renderRouter(
    {
      ...files,
      _layout: { default: () => <Stack />, unstable_settings: { initialRouteName: 'index' } },
    },
    { initialUrl: '/other' },
  );
  expect(await screen.findByText('Other')).toBeTruthy();
  expect(screen.getByText('Watched', { includeHiddenElements: true })).toBeTruthy();
  expect(log).toEqual([]);
  act(() => router.back());
  expect(await screen.findByText('Watched')).toBeTruthy();
  expect(log).toEqual(['focus']);
});
