import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen } from 'expo-router/testing-library';

import LibraryScreen from '@/app/(tabs)/library';
import ProfileScreen from '@/app/(tabs)/profile';
import CourseLanguageScreen from '@/app/settings/language';

import { json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => ({
  ...jest.requireActual('@/features/sounds'),
  ...require('../sfxMock').sfxMock(),
  warmSounds: jest.fn(async () => undefined),
}));

const LANGUAGES = {
  items: [
    { code: 'en', name: 'English' },
    { code: 'es', name: 'Español' },
  ],
};

function serve(languages: () => ReturnType<typeof json>): StubCall[] {
  return serveRoutes({
    '/api/v1/languages': languages,
    '/api/v1/guides\\?lang=en': () => json(200, { items: [{ id: 'g', name: 'Prompting Basics' }] }),
    '/api/v1/guides\\?lang=es': () => json(200, { items: [{ id: 'g', name: 'Primeros prompts' }] }),
    '/api/v1/challenges': () => json(200, { items: [] }),
  });
}

function renderApp(url: string) {
  return renderRoute(
    {
      _layout: () => <Stack />,
      '(tabs)/profile': ProfileScreen,
      '(tabs)/library': LibraryScreen,
      'settings/language': CourseLanguageScreen,
    },
    url,
  );
}

describe('the course language', () => {
  afterEach(() => cleanup());

  it('is chosen from the server’s list on Profile, stored, and Courses loads in it', async () => {
    const calls = serve(() => json(200, LANGUAGES));
    renderApp('/profile');
    const row = await screen.findByRole('button', { name: 'Course language' });
    expect(await screen.findByText('English')).toBeTruthy();
    fireEvent.press(row);

    const spanish = await screen.findByRole('button', { name: 'Español' });
    const english = screen.getByRole('button', { name: 'English' });
    expect(english.props.accessibilityState.selected).toBe(true);
    expect(spanish.props.accessibilityState.selected).toBe(false);
    fireEvent.press(spanish);

    // Back on Profile, which now names the choice.
    expect(await screen.findByText('Español')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Course language' })).toBeTruthy();
    expect(await AsyncStorage.getItem('tolvik_lang')).toBe('es');

    act(() => router.push('/library'));
    expect(await screen.findByText('Primeros prompts')).toBeTruthy();
    expect(calls.some((c) => c.url.endsWith('/api/v1/guides?lang=es'))).toBe(true);
    expect(calls.some((c) => c.url.endsWith('/api/v1/guides?lang=en'))).toBe(false);
  });

  it('shows a failed list with Try again, which loads it again', async () => {
    let answer = () => json(503, { error: 'Server asleep' });
    serve(() => answer());
    renderApp('/settings/language');
    expect(await screen.findByText('Server asleep')).toBeTruthy();
    answer = () => json(200, LANGUAGES);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Español' })).toBeTruthy();
  });

  it('keeps a stored language the server no longer lists, named by its code', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'fr');
    serve(() => json(200, LANGUAGES));
    renderApp('/settings/language');
    const french = await screen.findByRole('button', { name: 'fr' });
    expect(french.props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['English', 'Español', 'fr']),
    );
  });
});
