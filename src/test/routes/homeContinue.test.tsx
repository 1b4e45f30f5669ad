import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { cleanup, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import HomeScreen from '@/app/(tabs)';
import { rememberGuide } from '@/features/learning/library/lastGuide';
import { COMPLETED_KEY } from '@/features/learning/progress/progress';
import { addMistake } from '@/features/learning/review/reviewQueue';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const GUIDES = [
  { id: 'g1', name: 'Guide 1', lessons_count: 2 },
  { id: 'g2', name: 'Guide 2', lessons_count: 3 },
];
const GUIDE_TWO = {
  units: [{ lessons: [{ id: 'a', name: 'Alpha' }, { id: 'b', name: 'Beta' }, { id: 'c' }] }],
};

function renderHome() {
  serveRoutes({
    '/api/v1/guides\\?lang=en': () => json(200, GUIDES),
    '/api/v1/guides/g2\\?lang=en': () => json(200, GUIDE_TWO),
  });
  return renderRoute(
    {
      _layout: () => <Stack />,
      '(tabs)/index': HomeScreen,
      'guide/[id]': () => <Text>Guide page</Text>,
      'lesson/[guideId]/[lessonId]': () => <Text>Lesson page</Text>,
      review: () => <Text>Review page</Text>,
    },
    '/',
  );
}

afterEach(() => cleanup());

describe('the continue card', () => {
  it('shows the guide last opened with its next lesson, and opens that lesson', async () => {
    await AsyncStorage.setItem(COMPLETED_KEY, JSON.stringify(['g2/a', 'g1/x']));
    await rememberGuide('g2');
    const view = renderHome();
    expect(await screen.findByText('Beta')).toBeTruthy();
    expect(screen.getByText('1 of 3 lessons')).toBeTruthy();
    // The course chips show each guide's share done.
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue Guide 2' }));
    expect(await screen.findByText('Lesson page')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g2/b');
  });

  it('shows the first guide, opening its pathway, without a guide opened before', async () => {
    const view = renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue Guide 1' }));
    expect(await screen.findByText('Guide page')).toBeTruthy();
    expect(view.getPathname()).toBe('/guide/g1');
  });
});

describe('the review card', () => {
  it('shows the reviews due above the continue card and opens the session', async () => {
    const source = { guideId: 'g1', lessonId: 'l1', title: '', prompt: '', practiceType: '' };
    await addMistake({ ...source, practiceId: 'due' }, new Date(Date.now() - 2 * 86_400_000));
    await addMistake({ ...source, practiceId: 'later' });
    const view = renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Review · 1 due' }));
    expect(await screen.findByText('Review page')).toBeTruthy();
    expect(view.getPathname()).toBe('/review');
  });

  it('is not shown with nothing due', async () => {
    renderHome();
    await screen.findByRole('button', { name: 'Continue Guide 1' });
    expect(screen.queryByText(/^Review ·/)).toBeNull();
  });
});
