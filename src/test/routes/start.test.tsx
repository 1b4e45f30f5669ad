import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack, router } from 'expo-router';
import { act, cleanup, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Index from '@/app';
import { tabBarMetrics } from '@/lib/shell';

import { renderRoute } from '../render';
import { failNext } from '../storeFailures';

function renderStart() {
  return renderRoute(
    {
      index: Index,
      onboarding: () => <Text>Onboarding slides</Text>,
      '(tabs)/index': () => <Text>Home tab</Text>,
    },
    '/',
  );
}

describe('the start route', () => {
  afterEach(() => cleanup());

  it('shows a spinner, then the onboarding on a first start', async () => {
    renderStart();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Onboarding slides')).toBeTruthy();
  });

  it.each(['0', 'true', ' 1', 'yes'])(
    'shows the onboarding when the flag holds %p',
    async (flag) => {
      await AsyncStorage.setItem('tolvik_onboarding_v1', flag);
      renderStart();
      expect(await screen.findByText('Onboarding slides')).toBeTruthy();
    },
  );

  it('shows the onboarding when the flag cannot be read', async () => {
    await AsyncStorage.setItem('tolvik_onboarding_v1', '1');
    failNext('get', 'tolvik_onboarding_v1');
    renderStart();
    await waitFor(() => expect(screen.getByText('Onboarding slides')).toBeTruthy());
  });

  it('redirects only while focused: not beneath a deep link, but once it is shown again', async () => {
    renderRoute(
      {
        _layout: () => <Stack />,
        index: Index,
        onboarding: () => <Text>Onboarding slides</Text>,
        'guide/[id]': () => <Text>Linked guide</Text>,
      },
      '/',
    );
    // A deep link lands above the start route before the session restore has finished.
    act(() => router.push('/guide/g1'));
    expect(await screen.findByText('Linked guide')).toBeTruthy();
    // Time for the restore and the flag read to finish while the link is on top.
    const linked = Date.now();
    await waitFor(() => expect(Date.now() - linked).toBeGreaterThan(150));
    expect(screen.getByText('Linked guide')).toBeTruthy();
    expect(screen.queryByText('Onboarding slides')).toBeNull();

    act(() => router.back());
    expect(await screen.findByText('Onboarding slides')).toBeTruthy();
  });

  // Last: the testing router keeps "/" on the tab group once a test has landed there.
  it('goes to the tabs when the flag is exactly "1"', async () => {
    await AsyncStorage.setItem('tolvik_onboarding_v1', '1');
    const view = renderStart();
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(view.getSegments()).toEqual(['(tabs)']);
  });
});

describe('tab bar size', () => {
  it.each([
    [0, { height: 64, paddingBottom: 12 }],
    [34, { height: 86, paddingBottom: 34 }],
  ])('bottom inset %p', (inset, expected) => {
    expect(tabBarMetrics(inset)).toEqual(expected);
  });
});
