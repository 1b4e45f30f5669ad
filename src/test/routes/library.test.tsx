import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot, router } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import LibraryScreen from '@/app/(tabs)/library';
import { sfx } from '@/features/sounds';
import { API_BASE } from '@/lib/api';
import { OFFLINE_TEXT } from '@/lib/failureText';

import { buttonNames } from '../buttonNames';
import { json, serveRoutes, type StubCall } from '../fetchStub';
import { LanguageSwitch } from '../LanguageSwitch';
import { renderRoute } from '../render';

/** Decorations (badges, tiles, chevrons) are hidden from screen readers; tests still see them. */
const HIDDEN = { includeHiddenElements: true };

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const GUIDES = [
  {
    id: 'prompting',
    name: 'Prompting Basics',
    description: 'Write asks that get answers',
    slug: 'prompt-101',
    image: '/media/cover-prompting.png',
    icon: '/media/icon-ignored.png',
    lessons_count: 3,
  },
  {
    id: 'work',
    name: 'AI at Work',
    description: 'Email and MEETINGS',
    icon: '/media/icon-work.png',
    lessons_count: 1,
  },
  { id: 'quick', name: 'Quick start', slug: 'ai-quick-start' },
];

function serveGuides(answer: () => ReturnType<typeof json> | Error) {
  return serveRoutes({ '/api/v1/guides\\?lang=[a-z]+': answer });
}

function renderLibrary() {
  return renderRoute(
    {
      '(tabs)/library': LibraryScreen,
      'guide/[id]': () => <Text>Guide page</Text>,
    },
    '/library',
  );
}

const cardNames = () => buttonNames((name) => GUIDES.some((g) => g.name === name));

async function refresh() {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onRefresh();
  });
}

describe('the course library', () => {
  afterEach(() => cleanup());

  it('shows every guide as a card with its cover and lesson count', async () => {
    serveGuides(() => json(200, GUIDES));
    renderLibrary();
    expect(screen.getByText('Loading courses…')).toBeTruthy();
    expect(await screen.findByText('All courses')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(cardNames()).toEqual(['Prompting Basics', 'AI at Work', 'Quick start']);

    const card = (name: string) => within(screen.getByRole('button', { name }));
    expect(card('Prompting Basics').getByText('3 lessons')).toBeTruthy();
    expect(card('AI at Work').getByText('1 lesson')).toBeTruthy();
    expect(card('Quick start').getByText('0 lessons')).toBeTruthy();

    const uri = (name: string) => card(name).queryByTestId('thumbnail-image')?.props.source.uri;
    expect(uri('Prompting Basics')).toBe(`${API_BASE}/media/cover-prompting.png`);
    expect(uri('AI at Work')).toBe(`${API_BASE}/media/icon-work.png`);
    expect(card('Quick start').getByText('📘', HIDDEN)).toBeTruthy();
  });

  it('gives a cover that fails to load the book tile', async () => {
    serveGuides(() => json(200, GUIDES.slice(0, 1)));
    renderLibrary();
    const image = await screen.findByTestId('thumbnail-image');
    fireEvent(image, 'error', { nativeEvent: { error: 'broken' } });
    expect(screen.getByText('📘', HIDDEN)).toBeTruthy();
  });

  it('filters by name, description and slug in any case, and clears to all guides', async () => {
    serveGuides(() => json(200, GUIDES));
    renderLibrary();
    await screen.findByText('All courses');
    const box = screen.getByPlaceholderText('Search courses…');

    fireEvent.changeText(box, '   ');
    expect(screen.getByText('All courses')).toBeTruthy();
    expect(cardNames()).toHaveLength(3);

    for (const [query, names] of [
      ['PROMPTING', ['Prompting Basics']],
      ['meetings', ['AI at Work']],
      [' Quick-Start ', ['Quick start']],
      ['ai', ['AI at Work', 'Quick start']],
    ] as const) {
      fireEvent.changeText(box, query);
      expect(screen.getByText('Results')).toBeTruthy();
      expect(cardNames()).toEqual(names);
    }

    fireEvent.changeText(box, 'zzz');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different search term or clear the filter.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('All courses')).toBeTruthy();
    expect(cardNames()).toHaveLength(3);
    expect(box.props.value).toBe('');

    fireEvent.changeText(box, 'work');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search text' }));
    expect(cardNames()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search text' })).toBeNull();
  });

  it('plays the tap and opens the pathway of a tapped guide', async () => {
    serveGuides(() => json(200, GUIDES));
    const view = renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'AI at Work' }));
    expect(await screen.findByText('Guide page')).toBeTruthy();
    expect(view.getPathname()).toBe('/guide/work');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });

  it('opens a guide once for a quick double tap, and again after coming back', async () => {
    jest.mocked(sfx.tap).mockClear();
    serveGuides(() => json(200, GUIDES));
    const view = renderLibrary();
    const card = await screen.findByRole('button', { name: 'AI at Work' });
    // Both taps land before the first push has taken effect.
    act(() => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(await screen.findByText('Guide page')).toBeTruthy();
    expect(sfx.tap).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/library'));
    fireEvent.press(screen.getByRole('button', { name: 'AI at Work' }));
    await waitFor(() => expect(view.getPathname()).toBe('/guide/work'));
    expect(sfx.tap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty list', []],
    ['a record without items', { total: 0 }],
    ['a text', 'nothing here'],
  ])('shows "No courses yet" for %s', async (_, answer) => {
    serveGuides(() => json(200, answer));
    renderLibrary();
    expect(await screen.findByText('No courses yet')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh — new guides appear here.')).toBeTruthy();
  });

  it('takes the guides of an items envelope in the stored language', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'es');
    const calls = serveGuides(() => json(200, { items: GUIDES.slice(1, 2) }));
    renderLibrary();
    expect(await screen.findByRole('button', { name: 'AI at Work' })).toBeTruthy();
    expect(calls.map((c: StubCall) => c.url)).toEqual([`${API_BASE}/api/v1/guides?lang=es`]);
  });

  it('shows the error card alone when nothing could be loaded, and "Try again" loads again', async () => {
    let answer: () => ReturnType<typeof json> | Error = () => json(503, { error: 'Server asleep' });
    serveGuides(() => answer());
    renderLibrary();
    expect(await screen.findByText('Couldn’t load courses')).toBeTruthy();
    expect(screen.getByText('Server asleep')).toBeTruthy();
    expect(screen.queryByText('No courses yet')).toBeNull();
    expect(screen.queryByText('All courses')).toBeNull();

    answer = () => json(200, GUIDES);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading courses…')).toBeTruthy();
    expect(await screen.findByText('All courses')).toBeTruthy();
    expect(screen.queryByText('Couldn’t load courses')).toBeNull();
    expect(cardNames()).toHaveLength(3);
  });

  it('keeps the guides shown under the error card when a refresh fails', async () => {
    let answer: () => ReturnType<typeof json> | Error = () => json(200, GUIDES);
    serveGuides(() => answer());
    renderLibrary();
    await screen.findByText('All courses');
    // The list's offline copy would answer in place of the failure; take it away.
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).not.toHaveLength(0));
    await AsyncStorage.clear();

    answer = () => new Error('');
    await refresh();
    expect(await screen.findByText('Couldn’t load courses')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(cardNames()).toHaveLength(3);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });

  it('clears the error card as soon as a language change starts a new load', async () => {
    const answers: ((a: { status: number; text: () => Promise<string> }) => void)[] = [];
    global.fetch = jest.fn(
      () => new Promise((resolve) => answers.push(resolve)),
    ) as unknown as typeof fetch;
    const ok = (value: unknown) => ({ status: 200, text: async () => JSON.stringify(value) });
    renderRoute(
      {
        _layout: () => (
          <>
            <LanguageSwitch />
            <Slot />
          </>
        ),
        '(tabs)/library': LibraryScreen,
      },
      '/library',
    );
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () =>
      answers[0]({ status: 503, text: async () => '{"error":"Server asleep"}' }),
    );
    expect(await screen.findByText('Couldn’t load courses')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Switch to Spanish' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The new load is on its way: the old failure is no longer shown.
    expect(screen.queryByText('Couldn’t load courses')).toBeNull();
    expect(screen.queryByText('Server asleep')).toBeNull();
    await act(async () => answers[1](ok(GUIDES)));
    expect(await screen.findByText('All courses')).toBeTruthy();
    expect(jest.mocked(global.fetch).mock.calls.map(([url]) => String(url))).toEqual([
      `${API_BASE}/api/v1/guides?lang=en`,
      `${API_BASE}/api/v1/guides?lang=es`,
    ]);
  });

  it('refreshes from the server while the list stays', async () => {
    let answer = GUIDES.slice(0, 1);
    serveGuides(() => json(200, answer));
    renderLibrary();
    await screen.findByText('All courses');
    answer = GUIDES;
    await refresh();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    expect(screen.queryByText('Loading courses…')).toBeNull();
  });
});
