import { Stack, useRouter } from 'expo-router';
import { act, cleanup, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import LessonPlayerScreen from '@/app/lesson/[guideId]/[lessonId]';
import PracticeScreen from '@/app/practice/[id]';
import { LESSON_PAGES_KEY } from '@/features/learning/lesson/lessonMemory';
import { COMPLETED_KEY } from '@/features/learning/progress/progress';
import * as stats from '@/features/stats/stats';
import { loadStats } from '@/features/stats/stats';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';
import { failAlways, storedText } from '../storeFailures';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const GUIDE = {
  name: 'Basics',
  units: [
    {
      id: 'u1',
      lessons: [
        { id: 'l1', name: 'First' },
        { id: 'l2', name: 'Second' },
      ],
    },
  ],
};
const LESSON = {
  name: 'First',
  content: [
    { type: 'page', id: 'a', content: ['Page one'] },
    { type: 'page', id: 'b', content: ['Page two'] },
    {
      type: 'page',
      id: 'c',
      content: [{ type: 'true_false', id: 'q1', title: 'Quick check' }],
    },
  ],
};

function serve(practice: Record<string, unknown>) {
  return serveRoutes({
    '/api/v1/guides/g1\\?lang=en': () => json(200, GUIDE),
    '/api/v1/guides/g1/lessons/l1\\?lang=en': () => json(200, LESSON),
    '/api/v1/guides/g1/lessons/l2\\?lang=en': () => json(200, { name: 'Second', content: ['Hi'] }),
    '/api/v1/practices/q1': () => json(200, { id: 'q1', practiceType: 'true_false', ...practice }),
  });
}

function Pathway() {
  const router = useRouter();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => router.push('/lesson/g1/l1')}>
        <Text>Open lesson</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push('/lesson/g1/l2')}>
        <Text>Open short lesson</Text>
      </Pressable>
    </>
  );
}

function renderFromPathway() {
  return renderRoute(
    {
      _layout: () => <Stack />,
      'guide/[id]': Pathway,
      'lesson/[guideId]/[lessonId]': LessonPlayerScreen,
      'practice/[id]': PracticeScreen,
    },
    '/guide/g1',
  );
}

const button = (name: string) => screen.getByRole('button', { name });

async function answerOnLastPage(pick: 'True' | 'False') {
  fireEvent.press(await screen.findByRole('button', { name: 'Open lesson' }));
  await screen.findByText('Page one');
  fireEvent.press(button('Next page'));
  fireEvent.press(button('Next page'));
  // The card says what the practice screen will ask for.
  expect(await screen.findByText('TRUE OR FALSE')).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name: 'Start practice' }));
  fireEvent.press(await screen.findByRole('radio', { name: pick }));
  fireEvent.press(button('Check'));
  fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
  expect(await screen.findByText('Lesson complete')).toBeTruthy();
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => cleanup());

describe('the summary of a finished lesson', () => {
  it('counts a perfect lesson and the XP the stats gained, then opens the next lesson', async () => {
    serve({ correct: true });
    const record = jest.spyOn(stats, 'recordLessonComplete');
    const view = renderFromPathway();
    await answerOnLastPage('True');
    expect(record.mock.calls).toEqual([[{ perfect: true }]]);
    // 10 for the practice, 5 for the day, 30 for a perfect lesson.
    expect((await loadStats()).xp).toBe(45);
    expect(screen.getByText('+45 XP')).toBeTruthy();
    expect(screen.getByText('Perfect lesson')).toBeTruthy();
    expect(screen.getByText('1 of 1 right first time')).toBeTruthy();
    expect(screen.getByText('🔥 1 day streak · started')).toBeTruthy();
    expect(storedText(LESSON_PAGES_KEY)).toBe('{}');

    fireEvent.press(button('Next lesson'));
    expect(await screen.findByText('Hi')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l2');
    // Back from the next lesson is the pathway, never the finished lesson.
    act(() => testRouter.back());
    expect(await screen.findByRole('button', { name: 'Open lesson' })).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
    record.mockRestore();
  });

  it('completes without the bonus after a wrong first try, and goes back to the pathway beneath', async () => {
    serve({ correct: true });
    const view = renderFromPathway();
    await answerOnLastPage('False');
    expect(screen.getByText('0 of 1 right first time')).toBeTruthy();
    expect(screen.queryByText('Perfect lesson')).toBeNull();
    expect((await loadStats()).xp).toBe(35);
    fireEvent.press(button('Back to pathway'));
    expect(await screen.findByRole('button', { name: 'Open lesson' })).toBeTruthy();
    expect(view.getPathname()).toBe('/guide/g1');
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('a lesson that cannot be stored', () => {
  it('goes back to the pathway beneath without a summary', async () => {
    serve({});
    failAlways('set', COMPLETED_KEY);
    renderFromPathway();
    fireEvent.press(await screen.findByRole('button', { name: 'Open short lesson' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('button', { name: 'Open lesson' })).toBeTruthy();
    expect(screen.queryByText('Lesson complete')).toBeNull();
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('resuming a lesson', () => {
  it('opens the lesson again on the page it was left at', async () => {
    serve({});
    renderFromPathway();
    fireEvent.press(await screen.findByRole('button', { name: 'Open lesson' }));
    await screen.findByText('Page one');
    fireEvent.press(button('Next page'));
    expect(screen.getByText('Page two')).toBeTruthy();
    act(() => testRouter.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Open lesson' }));
    expect(await screen.findByText('Page two')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
  });
});
