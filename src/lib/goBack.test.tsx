import { Stack, router } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { goBackOr, useGoBack } from './goBack';
import { fixtureHref } from '../test/fixtureHref';

function fakeRouter(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
}

describe('goBackOr', () => {
  it.each([
    [true, 'back', undefined],
    [false, 'replace', '/(tabs)/library'],
  ] as const)('with a screen behind: %p → %s', (canGoBack, call, target) => {
    const router = fakeRouter(canGoBack);
    goBackOr(router, '/(tabs)/library');
    expect(router.back).toHaveBeenCalledTimes(call === 'back' ? 1 : 0);
    expect(router.replace.mock.calls).toEqual(call === 'replace' ? [[target]] : []);
  });
});

function Leaf() {
  const goBack = useGoBack('/library');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack}>
      <Text>Leaf</Text>
    </Pressable>
  );
}

const files = {
  _layout: () => <Stack />,
  index: () => <Text>Start</Text>,
  library: () => <Text>Library</Text>,
  leaf: Leaf,
};

describe('useGoBack', () => {
  afterEach(() => cleanup());

  it('goes back to the screen beneath', async () => {
    renderRouter(files, { initialUrl: '/' });
    act(() => router.push(fixtureHref('/leaf')));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Start')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });

  it('replaces itself with the fallback when opened first', async () => {
    renderRouter(files, { initialUrl: '/leaf' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Library')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});
