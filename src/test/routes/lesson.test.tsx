import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import LessonPlayerScreen from '@/app/lesson/[guideId]/[lessonId]';
import PracticeScreen from '@/app/practice/[id]';
import * as progress from '@/features/learning/progress/progress';
import { COMPLETED_KEY, PRACTICES_KEY } from '@/features/learning/progress/progress';
import { sfx } from '@/features/sounds';
import * as stats from '@/features/stats/stats';
import { STATS_KEY, loadStats, yesterdayKey } from '@/features/stats/stats';
import { REPORT_TIMEOUT_MS } from '@/lib/api';
import { getCachedPractice } from '@/lib/offlineCache';

import { HANG, json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';
import { failAlways, storedText } from '../storeFailures';
import { drag } from '../swipe';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const THREE_PAGES = {
  name: 'Prompt basics',
  content: [
    {
      type: 'page',
      id: 'p1',
      content: [
        { type: 'h2', value: 'Welcome' },
        { type: 'text', html: 'Say what you <b>want</b>.' },
      ],
    },
    {
      type: 'page',
      id: 'p2',
      content: [
        { type: 'quote', value: 'Be specific' },
        { type: 'list', content: ['Goal', 'Context'] },
        { type: 'image', url: '/media/missing.png' },
      ],
    },
    {
      type: 'page',
      id: 'p3',
      content: [
        { type: 'text', html: 'Last page' },
        {
          type: 'true_false',
          id: 'q1',
          title: 'Quick check',
          prompt: '<p>Is <b>this</b> clear?</p>',
        },
      ],
    },
  ],
};

function serveLesson(
  lesson: unknown,
  more: Record<string, (call: StubCall) => ReturnType<typeof json> | typeof HANG> = {},
) {
  return serveRoutes({
    '/api/v1/guides/g1/lessons/l1\\?lang=en': () => json(200, lesson),
    ...more,
  });
}

function renderPlayer(url = '/lesson/g1/l1') {
  return renderRoute(
    {
      _layout: () => <Stack />,
      'lesson/[guideId]/[lessonId]': LessonPlayerScreen,
      'practice/[id]': PracticeScreen,
      'guide/[id]': () => <Text>Pathway screen</Text>,
    },
    url,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/** From the summary a finished lesson shows, on to its pathway. */
async function leaveSummary() {
  expect(await screen.findByText('Lesson complete')).toBeTruthy();
  fireEvent.press(button('Back to pathway'));
  expect(await screen.findByText('Pathway screen')).toBeTruthy();
}
const progressNow = () => screen.getByTestId('lesson-progress').props.accessibilityValue.now;

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the lesson player', () => {
  it('shows the pages one at a time, turned by the edge buttons', async () => {
    serveLesson(THREE_PAGES);
    renderPlayer();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Prompt basics')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(progressNow()).toBe(33);
    expect(queryButton('Previous page')).toBeNull();

    fireEvent.press(button('Next page'));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('Be specific')).toBeTruthy();
    expect(screen.getByText('• Goal')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(sfx.page).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Next page'));
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(progressNow()).toBe(100);
    expect(queryButton('Next page')).toBeNull();

    fireEvent.press(button('Previous page'));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(sfx.page).toHaveBeenCalledTimes(3);
  });

  it('drops an image that fails to load and keeps the rest of the page', async () => {
    serveLesson(THREE_PAGES);
    renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Next page' }));
    const image = screen.getByTestId('page-image');
    expect(image.props.source).toEqual({ uri: 'http://localhost:8080/media/missing.png' });
    act(() => {
      image.props.onError();
    });
    expect(screen.queryByTestId('page-image')).toBeNull();
    expect(screen.getByText('Be specific')).toBeTruthy();
  });

  it.each([
    [
      'the server error',
      () => json(500, { error: 'Lesson store offline' }),
      'Lesson store offline',
    ],
    [
      'that it needs a connection, with no copy and no network,',
      () => new TypeError('Failed to fetch') as never,
      'This lesson needs a connection: it has not been saved for offline reading yet.',
    ],
  ])('shows %s and Retry when the lesson cannot be had', async (_, answer, message) => {
    let fail = true;
    serveRoutes({
      '/api/v1/guides/g1/lessons/l1\\?lang=en': () => (fail ? answer() : json(200, THREE_PAGES)),
    });
    renderPlayer();
    expect(await screen.findByText(message)).toBeTruthy();
    fail = false;
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    [
      'an intro page from the name and description',
      { name: 'Only a name', description: 'And a line about it.', content: [] },
      ['And a line about it.'],
    ],
    ['the empty page', { content: null }, ['No content for this lesson.', 'Lesson']],
  ])('shows %s as a one-page lesson that can be finished at once', async (_, lesson, texts) => {
    serveLesson(lesson);
    const view = renderPlayer();
    expect(await screen.findByText(texts[0])).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('1/1')).toBeNull();
    expect(queryButton('Previous page')).toBeNull();
    expect(queryButton('Next page')).toBeNull();
    expect(progressNow()).toBe(100);

    fireEvent.press(button('Continue'));
    await leaveSummary();
    expect(view.getPathname()).toBe('/guide/g1');
  });

  it('turns by a swipe of 64 points, not of 63, and only where there is a page', async () => {
    serveLesson(THREE_PAGES);
    renderPlayer();
    await screen.findByText('Welcome');
    const stage = () => screen.getByTestId('lesson-stage');

    expect(drag(stage(), 64)).toBe(true); // rightward on the first page
    expect(drag(stage(), -63)).toBe(true);
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(sfx.page).not.toHaveBeenCalled();

    drag(stage(), -64);
    expect(screen.getByText('2/3')).toBeTruthy();
    drag(stage(), -120, 30);
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(sfx.page).toHaveBeenCalledTimes(2);

    drag(stage(), -200); // leftward on the last page
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(sfx.page).toHaveBeenCalledTimes(2);

    drag(stage(), 64);
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(sfx.page).toHaveBeenCalledTimes(3);
  });

  it('leaves a mostly vertical drag to the scrolling page', async () => {
    serveLesson(THREE_PAGES);
    renderPlayer();
    await screen.findByText('Welcome');
    expect(drag(screen.getByTestId('lesson-stage'), -80, -70)).toBe(false);
    expect(screen.getByText('1/3')).toBeTruthy();
  });

  it('holds "Continue" back until the practice is done, then counts it on coming back', async () => {
    jest.useFakeTimers();
    serveLesson(THREE_PAGES);
    const view = renderPlayer('/lesson/g1/l1');
    fireEvent.press(await screen.findByRole('button', { name: 'Next page' }));
    fireEvent.press(button('Next page'));

    expect(screen.getByText('TRUE FALSE')).toBeTruthy();
    expect(screen.getByText('Quick check')).toBeTruthy();
    expect(screen.getByText('Is this clear?')).toBeTruthy();
    expect(screen.getByText('Finish the practice above to complete this lesson.')).toBeTruthy();
    expect(screen.queryByText(/earlier pages/)).toBeNull();
    expect(queryButton('Continue')).toBeNull();

    fireEvent.press(button('Start practice'));
    expect(await screen.findByText('PRACTICE')).toBeTruthy();
    expect(view.getPathname()).toBe('/practice/q1');
    expect(view.getSearchParams()).toMatchObject({
      guideId: 'g1',
      lessonId: 'l1',
      title: 'Quick check',
      prompt: '<p>Is <b>this</b> clear?</p>',
      practiceType: 'true_false',
    });

    fireEvent.press(await screen.findByRole('radio', { name: 'True' }));
    fireEvent.press(button('Mark complete'));
    await screen.findByText('Nice work — practice saved.');
    await act(() => jest.advanceTimersByTimeAsync(650));

    expect(await screen.findByText('✓ Practice complete')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
    expect(screen.getByText('3/3')).toBeTruthy(); // the player kept its page
    expect(button('Continue')).toBeTruthy();
    expect(screen.queryByText(/Finish/)).toBeNull();
  });

  it.each([
    ['on an earlier page only', [], ['q0'], 'earlier'],
    ['earlier, the one on the last page done', ['q1'], ['q0', 'q1'], 'earlier'],
    ['earlier and on the last page', [], ['q0', 'q1'], 'above'],
  ] as const)('on the last page, with practices unfinished %s, points to them', async (...row) => {
    const [, done, practices, where] = row;
    await AsyncStorage.setItem(PRACTICES_KEY, JSON.stringify({ 'g1/l1': done }));
    const page = (id: string, practice?: string) => ({
      type: 'page',
      id,
      content: [`Page ${id}`, ...(practice ? [{ type: 'practice', id: practice }] : [])],
    });
    serveLesson({ content: [page('a', practices[0]), page('b', practices[1])] });
    renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Page b')).toBeTruthy();
    expect(
      screen.getByText(
        where === 'above'
          ? 'Finish the practice above to complete this lesson.'
          : 'Finish practice activities on earlier pages to complete this lesson.',
      ),
    ).toBeTruthy();
    expect(queryButton('Continue')).toBeNull();
  });

  it('opens a practice of an opened lesson from its copy once the server is gone', async () => {
    let online = true;
    const gone = () => new TypeError('Network request failed');
    const PRACTICE = {
      id: 'q7',
      prompt: 'Which prompt is clearer?',
      options: ['Short', 'Specific'],
    };
    serveRoutes({
      '/api/v1/guides/g1/lessons/l1\\?lang=en': () =>
        online ? json(200, { content: [{ type: 'text', practice_id: 'q7' }] }) : gone(),
      '/api/v1/practices/q7': () => (online ? json(200, PRACTICE) : gone()),
    });
    renderPlayer();
    await screen.findByText('Interactive practice');
    // The copy is written in the background, without the learner opening the practice.
    await waitFor(async () => expect(await getCachedPractice('q7')).toEqual(PRACTICE));

    online = false;
    fireEvent.press(button('Start practice'));
    expect(await screen.findByText('Which prompt is clearer?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Specific' })).toBeTruthy();
    expect(screen.queryByText('Complete this practice to continue your lesson.')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'True' })).toBeNull();
  });

  it.each([
    ['this lesson', 'g1/l1', true],
    ['another lesson', 'g1/l2', false],
  ])('counts a practice done in %s', async (_, key, counted) => {
    await AsyncStorage.setItem(PRACTICES_KEY, JSON.stringify({ [key]: ['q1'] }));
    serveLesson({ name: 'One', content: [{ type: 'practice', id: 'q1' }] });
    renderPlayer();
    expect(await screen.findByText('Interactive practice')).toBeTruthy();
    expect(screen.getByText('PRACTICE')).toBeTruthy();
    expect(screen.queryByText('✓ Practice complete') !== null).toBe(counted);
    expect(queryButton('Start practice') !== null).toBe(!counted);
    expect(queryButton('Continue') !== null).toBe(counted);
  });

  it('completes once for two quick taps on "Continue", with the sounds, and goes to the pathway', async () => {
    serveLesson({ name: 'Short', content: ['Just one page.'] });
    const view = renderPlayer();
    const cont = await screen.findByRole('button', { name: 'Continue' });
    await act(async () => {
      fireEvent.press(cont);
      fireEvent.press(cont);
    });
    await leaveSummary();
    expect(view.getPathname()).toBe('/guide/g1');
    expect(JSON.parse(storedText(COMPLETED_KEY) ?? '[]')).toEqual(['g1/l1']);
    const stats = await loadStats();
    expect(stats.lessonsCompleted).toBe(1);
    expect(sfx.complete).toHaveBeenCalledTimes(1);
    expect(sfx.streak).not.toHaveBeenCalled(); // a first day is no streak to celebrate
  });

  it('reads "Saving…", disabled, while the completion runs', async () => {
    serveLesson({ content: ['Only page'] });
    renderPlayer();
    const cont = await screen.findByRole('button', { name: 'Continue' });
    fireEvent.press(cont);
    expect(button('Saving…')).toBeDisabled();
    await leaveSummary();
  });

  it('plays the streak sound 280 ms after the completion sound on a second day', async () => {
    jest.useFakeTimers();
    await AsyncStorage.setItem(
      STATS_KEY,
      JSON.stringify({ streakDays: 1, streakLastDate: yesterdayKey(), longestStreak: 1 }),
    );
    serveLesson({ content: ['Only page'] });
    renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await screen.findByText('Lesson complete');
    expect(sfx.complete).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(279));
    expect(sfx.streak).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(sfx.streak).toHaveBeenCalledTimes(1);
  });

  it('completes with the lesson alone: no lesson count, no perfect bonus, 25 XP on a first day', async () => {
    const complete = jest.spyOn(progress, 'completeLessonRemote');
    const record = jest.spyOn(stats, 'recordLessonComplete');
    const calls = serveLesson(
      { name: 'Short', content: ['Only page'] },
      {
        '/api/v1/me/progress': () => json(200, {}),
      },
    );
    renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await leaveSummary();
    expect(complete.mock.calls).toEqual([[{ guideId: 'g1', lessonId: 'l1' }]]);
    expect(record.mock.calls).toEqual([[]]);
    const posts = calls
      .filter((c) => c.init.method === 'POST')
      .map((c) => JSON.parse(String(c.init.body)));
    expect(posts[0]).toEqual({ action: 'complete_lesson', guideId: 'g1', lessonId: 'l1' });
    // 20 for the lesson and 5 for the first activity of the day.
    expect((await loadStats()).xp).toBe(25);
    complete.mockRestore();
    record.mockRestore();
  });

  it('asks for the lesson in the stored language, once', async () => {
    await AsyncStorage.setItem('tolvik_lang', 'pt');
    const calls = serveRoutes({
      '/api/v1/guides/g1/lessons/l1\\?lang=pt': () =>
        json(200, { name: 'Lição', content: ['Olá'] }),
    });
    renderPlayer();
    expect(await screen.findByText('Lição')).toBeTruthy();
    expect(calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/api/v1/guides/g1/lessons/l1?lang=pt',
    ]);
  });

  it('leaves for the pathway, the lesson stored, when the server stops answering its reports', async () => {
    jest.useFakeTimers();
    const calls = serveLesson(
      { name: 'Short', content: ['Only page'] },
      { '/api/v1/me/progress': () => HANG },
    );
    const view = renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(button('Saving…')).toBeDisabled();
    // The lesson report and the streak's "sync" each wait out their time limit.
    await act(() => jest.advanceTimersByTimeAsync(2 * REPORT_TIMEOUT_MS));
    await leaveSummary();
    expect(view.getPathname()).toBe('/guide/g1');
    expect(JSON.parse(storedText(COMPLETED_KEY) ?? '[]')).toEqual(['g1/l1']);
    expect((await loadStats()).lessonsCompleted).toBe(1);
    const posts = calls.filter((c) => c.init.method === 'POST').map((c) => c.init.body);
    expect(posts.map((b) => JSON.parse(String(b)).action)).toEqual(['complete_lesson', 'sync']);
  });

  it('still goes to the pathway when the lesson cannot be stored, without the sounds', async () => {
    failAlways('set', COMPLETED_KEY);
    serveLesson({ content: ['Only page'] });
    const view = renderPlayer();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Pathway screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/guide/g1');
    expect(sfx.complete).not.toHaveBeenCalled();
    expect((await loadStats()).lessonsCompleted).toBe(0);
  });

  it('adds 15 seconds of study time every 15 seconds, and 5 on leaving for a practice', async () => {
    jest.useFakeTimers();
    serveLesson({ content: [{ type: 'practice', id: 'q1' }] });
    renderPlayer();
    const shown = Date.now();
    await screen.findByText('Interactive practice');
    // The timer runs from the moment of focus, before the lesson is in.
    await act(() => jest.advanceTimersByTimeAsync(14_990 - (Date.now() - shown)));
    expect((await loadStats()).totalStudySeconds).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect((await loadStats()).totalStudySeconds).toBe(15);
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect((await loadStats()).totalStudySeconds).toBe(30);

    fireEvent.press(button('Start practice'));
    await screen.findByText('PRACTICE');
    await waitFor(async () => expect((await loadStats()).totalStudySeconds).toBe(35));
    // No timer runs while the practice is on top.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect((await loadStats()).totalStudySeconds).toBe(35);
  });
});

describe('leaving a finished lesson', () => {
  function Pathway() {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>{`Pathway ${id}`}</Text>;
  }

  it.each([
    ['opened from its pathway', '/guide/g1', false, ['guide g1']],
    ['opened from its pathway, through its practice', '/guide/g1', true, ['guide g1']],
    ['opened from another guide', '/guide/g2', false, ['guide g2', 'guide g1']],
    ['opened on its own', '/lesson/g1/l1', false, ['guide g1']],
  ])('%s, goes to one pathway of its guide', async (_, start, viaPractice, expected) => {
    jest.useFakeTimers();
    if (!viaPractice) await AsyncStorage.setItem(PRACTICES_KEY, '{"g1/l1":["q1"]}');
    serveLesson({
      content: [{ type: 'page', content: ['Only page', { type: 'true_false', id: 'q1' }] }],
    });
    const view = renderRoute(
      {
        _layout: () => <Stack />,
        'guide/[id]': Pathway,
        'lesson/[guideId]/[lessonId]': LessonPlayerScreen,
        'practice/[id]': PracticeScreen,
      },
      start,
    );
    if (start.startsWith('/guide/')) {
      await screen.findByText(`Pathway ${start.slice('/guide/'.length)}`);
      act(() => router.push('/lesson/g1/l1'));
    }
    if (viaPractice) {
      fireEvent.press(await screen.findByRole('button', { name: 'Start practice' }));
      fireEvent.press(await screen.findByRole('radio', { name: 'True' }));
      fireEvent.press(button('Mark complete'));
      await screen.findByText('Nice work — practice saved.');
      await act(() => jest.advanceTimersByTimeAsync(650));
    }
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    // The summary takes the player's place; from it the learner goes back to the pathway.
    fireEvent.press(await screen.findByRole('button', { name: 'Back to pathway' }));

    expect(await screen.findByText('Pathway g1')).toBeTruthy();
    expect(view.getPathname()).toBe('/guide/g1');
    const stack = view.getRouterState()!.routes[0].state!.routes;
    expect(
      stack.map((r) => `${r.name.replace('/[id]', '')} ${(r.params as { id?: string }).id}`),
    ).toEqual(expected);
  });
});
