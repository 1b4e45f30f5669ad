import { Stack } from 'expo-router';
import { cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ProfileScreen from '@/app/(tabs)/profile';
import { sfx } from '@/features/sounds';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => ({
  ...jest.requireActual('@/features/sounds'),
  ...require('../sfxMock').sfxMock(),
  warmSounds: jest.fn(async () => undefined),
}));

function renderProfile() {
  return renderRoute(
    {
      _layout: () => <Stack />,
      '(tabs)/profile': ProfileScreen,
      challenges: () => <Text>Challenges page</Text>,
    },
    '/profile',
  );
}

const row = () => within(screen.getByRole('button', { name: 'Challenges' }));

describe("Profile's Challenges row", () => {
  beforeEach(() => jest.mocked(sfx.tap).mockClear());
  afterEach(() => cleanup());

  it('counts the published challenges, taps and opens the list', async () => {
    serveRoutes({ '/api/v1/challenges': () => json(200, { items: [{ id: 'a' }, { id: 'b' }] }) });
    const view = renderProfile();
    await waitFor(() => expect(row().getByText('2 published · tick off daily tasks')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Challenges' }));
    expect(await screen.findByText('Challenges page')).toBeTruthy();
    expect(view.getPathname()).toBe('/challenges');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });

  it('reads "Daily tasks to practise" when the list cannot be loaded', async () => {
    serveRoutes({ '/api/v1/challenges': () => json(503, { error: 'Server asleep' }) });
    renderProfile();
    await waitFor(() => expect(row().getByText('Daily tasks to practise')).toBeTruthy());
  });
});
