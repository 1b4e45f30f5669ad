import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PracticeScreen from '@/app/practice/[id]';
import { lessonFirstTries } from '@/features/learning/lesson/lessonMemory';
import { PRACTICES_KEY } from '@/features/learning/progress/progress';
import { loadReviewQueue } from '@/features/learning/review/reviewQueue';
import { sfx } from '@/features/sounds';
import { loadStats } from '@/features/stats/stats';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';
import { failNext, storedText } from '../storeFailures';
import { drag } from '../swipe';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

function openPractice(record: Record<string, unknown>) {
  serveRoutes({ '/api/v1/practices/p1': () => json(200, { id: 'p1', ...record }) });
  return renderRoute(
    {
      _layout: () => <Stack />,
      'practice/[id]': PracticeScreen,
      'lesson/[guideId]/[lessonId]': () => <Text>Lesson route</Text>,
    },
    '/practice/p1?guideId=g1&lessonId=l1',
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const verdict = () => within(screen.getByTestId('practice-verdict'));
const check = () => fireEvent.press(button('Check'));

const choiceRecord = {
  options: ['Write a note.', 'Write a 3-sentence note to Sam.'],
  correct: 'Write a 3-sentence note to Sam.',
  explanation: 'Details leave less to guess.',
  feedback: { 'Write a note.': 'Nothing says who it is for.' },
};

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('a practice that knows its answer', () => {
  it('saves a wrong first answer with its XP, shows the right one, and judges a retry alone', async () => {
    const view = openPractice(choiceRecord);
    fireEvent.press(await screen.findByRole('radio', { name: 'Write a note.' }));
    check();
    expect(await screen.findByText('Not quite')).toBeTruthy();
    expect(verdict().getByText('Write a 3-sentence note to Sam.')).toBeTruthy();
    expect(verdict().getByText('Nothing says who it is for.')).toBeTruthy();
    expect(verdict().getByText('Details leave less to guess.')).toBeTruthy();
    expect(sfx.wrong).toHaveBeenCalledTimes(1);
    expect(sfx.correct).not.toHaveBeenCalled();
    expect(JSON.parse(storedText(PRACTICES_KEY) ?? '{}')).toEqual({ 'g1/l1': ['p1'] });
    expect((await loadStats()).xp).toBe(15); // the practice and the day's first activity
    expect(await lessonFirstTries('g1', 'l1')).toEqual({ p1: false });
    const queued = (await loadReviewQueue()).items;
    expect(queued.map((i) => [i.practiceId, i.guideId, i.lessonId])).toEqual([['p1', 'g1', 'l1']]);

    fireEvent.press(button('Try again'));
    fireEvent.press(screen.getByRole('radio', { name: 'Write a 3-sentence note to Sam.' }));
    check();
    expect(await screen.findByText('Correct')).toBeTruthy();
    expect(sfx.correct).toHaveBeenCalledTimes(1);
    expect((await loadStats()).practicesCompleted).toBe(1);
    expect(await lessonFirstTries('g1', 'l1')).toEqual({ p1: false });

    fireEvent.press(button('Continue'));
    expect(await screen.findByText('Lesson route')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
  });

  it('stays on the verdict until the learner goes on', async () => {
    jest.useFakeTimers();
    const view = openPractice({ practiceType: 'true_false', correct: false, explanation: 'No.' });
    fireEvent.press(await screen.findByRole('radio', { name: 'False' }));
    check();
    expect(await screen.findByText('Correct')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(await lessonFirstTries('g1', 'l1')).toEqual({ p1: true });
    expect((await loadReviewQueue()).items).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(view.getPathname()).toBe('/practice/p1');
    expect(sfx.xp).toHaveBeenCalledTimes(1);
  });

  it('accepts a typed answer after folding, and asks for one first', async () => {
    openPractice({ practiceType: 'fill_in_the_blank', correct: ['as a table'] });
    const input = await screen.findByPlaceholderText('Your answer');
    check();
    expect(screen.getByText('Type an answer first.')).toBeTruthy();
    fireEvent.changeText(input, '  As  a TABLE. ');
    check();
    expect(await screen.findByText('Correct')).toBeTruthy();
  });

  it('orders items with the move buttons', async () => {
    openPractice({ practiceType: 'ordering_task', items: ['Role', 'Task', 'Format'] });
    await screen.findByRole('button', { name: 'Check' });
    const order = () =>
      screen
        .getAllByRole('button', { name: /^Move up: / })
        .map((b) => String(b.props.accessibilityLabel).replace('Move up: ', ''));
    // Bubble the items into place by their buttons alone.
    for (let pass = 0; pass < 3; pass += 1) {
      for (const item of ['Role', 'Task', 'Format']) {
        const at = order().indexOf(item);
        const target = ['Role', 'Task', 'Format'].indexOf(item);
        if (at > target) fireEvent.press(button(`Move up: ${item}`));
      }
    }
    expect(order()).toEqual(['Role', 'Task', 'Format']);
    check();
    expect(await screen.findByText('Correct')).toBeTruthy();
  });

  it('matches pairs by tapping a left item, then its partner', async () => {
    openPractice({
      kind: 'matching_pairs',
      pairs: [
        ['Examples', 'show the style'],
        ['Format', 'shapes the answer'],
      ],
      explanation: 'Each part has one job.',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Examples, not matched' }));
    fireEvent.press(button('shapes the answer'));
    check();
    expect(screen.getByText('Match every item first.')).toBeTruthy();
    fireEvent.press(button('Format, not matched'));
    fireEvent.press(button('show the style'));
    check();
    expect(await screen.findByText('Not quite')).toBeTruthy();
    expect(
      verdict().getByText('Examples → show the style\nFormat → shapes the answer'),
    ).toBeTruthy();
  });
});

describe('a checked answer that cannot be stored', () => {
  it('shows no verdict and lets the learner check again', async () => {
    openPractice(choiceRecord);
    fireEvent.press(await screen.findByRole('radio', { name: 'Write a note.' }));
    failNext('set', PRACTICES_KEY);
    check();
    expect(await screen.findByText('Could not save — try again.')).toBeTruthy();
    expect(screen.queryByTestId('practice-verdict')).toBeNull();
    expect((await loadStats()).practicesCompleted).toBe(0);
    check();
    expect(await screen.findByText('Not quite')).toBeTruthy();
    expect(JSON.parse(storedText(PRACTICES_KEY) ?? '{}')).toEqual({ 'g1/l1': ['p1'] });
  });
});

describe('a free text without accepted answers', () => {
  it('shows "One good answer" after saving and waits for "Continue"', async () => {
    jest.useFakeTimers();
    const view = openPractice({ practiceType: 'short_answer', sample_answer: 'I note AI help.' });
    fireEvent.changeText(await screen.findByPlaceholderText('Your answer'), 'Mine');
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('One good answer')).toBeTruthy();
    expect(screen.getByText('I note AI help.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(view.getPathname()).toBe('/practice/p1');
    fireEvent.press(button('Continue'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(view.getPathname()).toBe('/lesson/g1/l1');
  });
});

describe('ordering on touch', () => {
  it('moves an item by dragging its handle', async () => {
    openPractice({ practiceType: 'ordering_task', items: ['Role', 'Task'] });
    await screen.findByRole('button', { name: 'Check' });
    const first = () =>
      String(screen.getAllByRole('button', { name: /^Move up: / })[0].props.accessibilityLabel);
    expect(first()).toBe('Move up: Task'); // the shuffle never starts solved
    // Rows are 64 points apart until measured: a drag of one row moves the first item down.
    expect(
      drag(screen.getAllByTestId('order-handle', { includeHiddenElements: true })[0], 0, 70),
    ).toBe(true);
    expect(first()).toBe('Move up: Role');
    check();
    expect(await screen.findByText('Correct')).toBeTruthy();
  });
});
