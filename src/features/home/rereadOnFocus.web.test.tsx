import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fixtureHref } from '@/test/fixtureHref';

import { useRereadOnFocus } from './rereadOnFocus.web';

describe('re-reading on focus (web)', () => {
  it('re-reads each time the screen regains focus, not when it first shows', async () => {
    const reread = jest.fn();
    function Home() {
      useRereadOnFocus(reread);
      return <Text>Home</Text>;
    }
    renderRouter(
      { _layout: () => <Stack />, index: Home, other: () => <Text>Other</Text> },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(reread).not.toHaveBeenCalled();
    for (const round of [1, 2]) {
      act(() => router.push(fixtureHref('/other')));
      expect(await screen.findByText('Other')).toBeTruthy();
      act(() => router.back());
      expect(await screen.findByText('Home')).toBeTruthy();
      expect(reread).toHaveBeenCalledTimes(round);
    }
  });
});
