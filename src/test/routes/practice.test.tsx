import { Stack, useRouter } from 'expo-router';
import { act, cleanup, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import PracticeScreen from '@/app/practice/[id]';
import { PRACTICES_KEY } from '@/features/learning/progress/progress';
import { sfx } from '@/features/sounds';
import { loadStats } from '@/features/stats/stats';
import { REPORT_TIMEOUT_MS } from '@/lib/api';

import { HANG, json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';
import { failNext, storedText } from '../storeFailures';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

/** Serves practice p1 as `record`, or answers 404 when it is null. */
function servePractice(record: Record<string, unknown> | null) {
  return serveRoutes({
    '/api/v1/practices/p1': () => (record ? json(200, record) : json(404, { error: 'Not found' })),
  });
}

function openPractice(query: Record<string, string> = { guideId: 'g1', lessonId: 'l1' }) {
  const search = new URLSearchParams(query).toString();
  return renderRoute(
    {
      _layout: () => <Stack />,
      'practice/[id]': PracticeScreen,
      'lesson/[guideId]/[lessonId]': () => <Text>Lesson route</Text>,
      '(tabs)/index': () => <Text>Tab screens</Text>,
    },
    `/practice/p1${search ? `?${search}` : ''}`,
  );
}

/** Labels of the answers, in order. */
const answerButtons = () =>
  screen.queryAllByRole('radio').map((b) => b.props.accessibilityLabel as string);

const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });
const shown = () =>
  screen
    .findByText('PRACTICE')
    .then(() => screen.findByRole('button', { name: /Mark complete|Complete/ }));

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the answer controls', () => {
  const nine = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];
  it.each([
    [
      'true_false with two options',
      { practiceType: 'true_false', options: ['Yes', 'No'] },
      {},
      ['Yes', 'No'],
    ],
    ['true_false without options', { practiceType: 'true_false' }, {}, ['True', 'False']],
    [
      'short_answer with one answer',
      { practiceType: 'short_answer', answers: ['Paris'] },
      {},
      'text',
    ],
    [
      'short_answer with two answers',
      { kind: 'short_answer', answers: ['Paris', 'Rome'] },
      {},
      ['Paris', 'Rome'],
    ],
    ['prompt_fixer without options', { practiceType: 'prompt_fixer' }, {}, ['True', 'False']],
    [
      'prompt_fixer with one option',
      { practiceType: 'prompt_fixer', options: ['Looks right'] },
      {},
      ['Looks right'],
    ],
    ['playground with one option', { practiceType: 'playground', options: ['Done'] }, {}, ['Done']],
    ['nine options', { options: nine }, {}, nine.slice(0, 8)],
    [
      'an option repeated in answers',
      { options: ['A', 'B'], answers: ['B', 'C'] },
      {},
      ['A', 'B', 'C'],
    ],
    ['a JSON list in the route', null, { options: '["Red","Blue"]' }, ['Red', 'Blue']],
    ['pipes in the route', null, { options: ' red | green || blue ' }, ['red', 'green', 'blue']],
    ['a text type from the route', null, { practiceType: 'fill_in_the_blank' }, 'text'],
  ])('%s', async (_, record, query, expected) => {
    servePractice(record === null ? null : { id: 'p1', ...record });
    openPractice({ guideId: 'g1', lessonId: 'l1', ...query });
    await shown();
    if (expected === 'text') {
      expect(screen.getByPlaceholderText('Your answer')).toBeTruthy();
      expect(answerButtons()).toEqual([]);
    } else {
      expect(answerButtons()).toEqual(expected);
      expect(screen.queryByPlaceholderText('Your answer')).toBeNull();
    }
  });

  it('highlights the tapped option, with the tap sound and a note', async () => {
    servePractice({ id: 'p1', options: ['Yes', 'No'] });
    openPractice();
    await shown();
    fireEvent.press(choice('No'));
    expect(choice('No')).toBeChecked();
    expect(choice('Yes')).not.toBeChecked();
    expect(screen.getByText('Answer recorded.')).toBeTruthy();
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });
});

describe('the shown texts', () => {
  it('falls back to the route for a practice that cannot be fetched', async () => {
    servePractice(null);
    openPractice({ guideId: 'g1', lessonId: 'l1' });
    expect(await screen.findByText('Complete this practice to continue your lesson.')).toBeTruthy();
    expect(screen.getByText('Practice')).toBeTruthy();
    expect(answerButtons()).toEqual(['True', 'False']);
  });

  it('uses the route title and prompt, shown as they come', async () => {
    servePractice(null);
    openPractice({ title: 'Fix the prompt', prompt: 'Make <b>this</b> clearer' });
    expect(await screen.findByText('Make <b>this</b> clearer')).toBeTruthy();
    expect(screen.getByText('Fix the prompt')).toBeTruthy();
  });

  it('prefers the fetched record, with the general prompt when it has none', async () => {
    servePractice({ id: 'p1', title: 'From the server' });
    openPractice({ title: 'From the card' });
    expect(
      await screen.findByText('Work through this exercise, then mark it complete.'),
    ).toBeTruthy();
    expect(screen.getByText('From the server')).toBeTruthy();
    expect(screen.queryByText('From the card')).toBeNull();
  });

  it('keeps the answer of the newest load when an older one arrives late', async () => {
    const answers: ((value: Response) => void)[] = [];
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    ) as typeof fetch;
    const reply = (i: number, record: unknown) =>
      act(async () =>
        answers[i]({ status: 200, text: async () => JSON.stringify(record) } as Response),
      );

    openPractice({ title: 'First' });
    await act(async () => testRouter.setParams({ title: 'Second' }));
    expect(answers).toHaveLength(2);
    await reply(1, { id: 'p1', title: 'Newest record' });
    await reply(0, { id: 'p1', title: 'Stale record' });
    expect(await screen.findByText('Newest record')).toBeTruthy();
    expect(screen.queryByText('Stale record')).toBeNull();
  });
});

describe('marking complete', () => {
  it.each([
    ['choice', { options: ['Yes', 'No'] }, 'Pick an option first.'],
    ['true_false', { practiceType: 'true_false' }, 'Choose True or False first.'],
    ['text', { practiceType: 'short_answer' }, 'Type an answer first.'],
  ])('in mode %s with no answer keeps the screen open', async (_, record, message) => {
    servePractice({ id: 'p1', ...record });
    const view = openPractice();
    await shown();
    if (_ === 'text') fireEvent.changeText(screen.getByPlaceholderText('Your answer'), '   ');
    fireEvent.press(button('Mark complete'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(sfx.wrong).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/practice/p1');
    expect(storedText(PRACTICES_KEY)).toBeNull();
    expect((await loadStats()).practicesCompleted).toBe(0);
  });

  it('saves for the lesson, awards XP, plays the sounds and then goes to the lesson', async () => {
    jest.useFakeTimers();
    servePractice({ id: 'p1', practiceType: 'short_answer' });
    const view = openPractice();
    await shown();
    fireEvent.changeText(screen.getByPlaceholderText('Your answer'), 'Be specific');
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Nice work — practice saved.')).toBeTruthy();
    expect(button('Complete')).toBeDisabled();
    expect(JSON.parse(storedText(PRACTICES_KEY) ?? '{}')).toEqual({ 'g1/l1': ['p1'] });
    expect((await loadStats()).practicesCompleted).toBe(1);
    expect(sfx.correct).toHaveBeenCalledTimes(1);
    expect(sfx.xp).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(sfx.xp).toHaveBeenCalledTimes(1);

    // A tap on the finished button does nothing.
    fireEvent.press(button('Complete'));
    expect(sfx.correct).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/practice/p1');

    // Nothing beneath it: the screen leaves to the lesson of its route.
    await act(() => jest.advanceTimersByTimeAsync(450));
    expect(await screen.findByText('Lesson route')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
    expect((await loadStats()).practicesCompleted).toBe(1);
  });

  it('without a lesson awards the XP, stores nothing and leaves to the tabs', async () => {
    jest.useFakeTimers();
    servePractice({ id: 'p1', options: ['Yes', 'No'] });
    const view = openPractice({ guideId: 'g1' });
    await shown();
    fireEvent.press(choice('Yes'));
    fireEvent.press(button('Mark complete'));
    await screen.findByText('Nice work — practice saved.');
    expect(storedText(PRACTICES_KEY)).toBeNull();
    expect((await loadStats()).practicesCompleted).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(650));
    expect(await screen.findByText('Tab screens')).toBeTruthy();
    expect(view.getSegments()).toEqual(['(tabs)']);
  });

  it('reports a failed device write and lets the learner try again', async () => {
    servePractice({ id: 'p1', practiceType: 'true_false' });
    failNext('set', PRACTICES_KEY);
    openPractice();
    await shown();
    fireEvent.press(choice('True'));
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Could not save — try again.')).toBeTruthy();
    expect(sfx.wrong).toHaveBeenCalledTimes(1);
    expect(sfx.correct).not.toHaveBeenCalled();
    expect((await loadStats()).practicesCompleted).toBe(0);

    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Nice work — practice saved.')).toBeTruthy();
    expect(JSON.parse(storedText(PRACTICES_KEY) ?? '{}')).toEqual({ 'g1/l1': ['p1'] });
  });

  it('leaves with the practice stored when the server stops answering its reports', async () => {
    jest.useFakeTimers();
    serveRoutes({
      '/api/v1/practices/p1': () => json(200, { id: 'p1', options: ['Yes', 'No'] }),
      '/api/v1/me/progress': () => HANG,
    });
    const view = openPractice();
    await shown();
    fireEvent.press(choice('Yes'));
    fireEvent.press(button('Mark complete'));
    expect(button('Saving…')).toBeDisabled();
    // The practice report and the streak's "sync" each wait out their time limit.
    await act(() => jest.advanceTimersByTimeAsync(2 * REPORT_TIMEOUT_MS));
    expect(await screen.findByText('Nice work — practice saved.')).toBeTruthy();
    expect(JSON.parse(storedText(PRACTICES_KEY) ?? '{}')).toEqual({ 'g1/l1': ['p1'] });
    expect((await loadStats()).practicesCompleted).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(650));
    expect(await screen.findByText('Lesson route')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
  });

  it('shows "Saving…", disabled, while the save runs', async () => {
    servePractice({ id: 'p1', options: ['Yes', 'No'] });
    openPractice();
    await shown();
    fireEvent.press(choice('Yes'));
    fireEvent.press(button('Mark complete'));
    expect(button('Saving…')).toBeDisabled();
    expect(await screen.findByText('Nice work — practice saved.')).toBeTruthy();
  });
});

describe('leaving by the back button', () => {
  it.each([
    [{ guideId: 'g1', lessonId: 'l1' }, 'Lesson route', '/lesson/g1/l1'],
    [{ lessonId: 'l1' }, 'Tab screens', '/'],
  ])('with nothing beneath, %p goes to %p', async (query, text, path) => {
    servePractice(null);
    const view = openPractice(query);
    await shown();
    fireEvent.press(button('Close practice'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
  });

  it('goes back when there is a screen beneath', async () => {
    servePractice(null);
    const Lesson = () => {
      const router = useRouter();
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open practice"
          onPress={() => router.push('/practice/p1?guideId=g1&lessonId=l1')}
        >
          <Text>Lesson route</Text>
        </Pressable>
      );
    };
    const view = renderRoute(
      {
        _layout: () => <Stack />,
        'practice/[id]': PracticeScreen,
        'lesson/[guideId]/[lessonId]': Lesson,
      },
      '/lesson/g1/l1',
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Open practice' }));
    await shown();
    fireEvent.press(button('Close practice'));
    expect(await screen.findByText('Lesson route')).toBeTruthy();
    expect(view.getPathname()).toBe('/lesson/g1/l1');
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });
});
