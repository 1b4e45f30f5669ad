import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Index from '@/app/index';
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
