import { Stack } from 'expo-router';
import { cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ReviewScreen from '@/app/review';
import { addMistake, loadReviewQueue } from '@/features/learning/review/reviewQueue';
import { sfx } from '@/features/sounds';
import { loadStats } from '@/features/stats/stats';

import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const DAY = 24 * 60 * 60 * 1000;

async function queue(...ids: string[]) {
  for (const practiceId of ids) {
    await addMistake(
      {
        practiceId,
        guideId: 'g',
        lessonId: 'l',
        title: `T ${practiceId}`,
        prompt: '',
        practiceType: '',
      },
      new Date(Date.now() - 2 * DAY),
    );
  }
}

function renderReview(records: Record<string, Record<string, unknown>>) {
  serveRoutes(
    Object.fromEntries(
      Object.entries(records).map(([id, record]) => [
        `/api/v1/practices/${id}`,
        () => json(200, { id, ...record }),
      ]),
    ),
  );
  return renderRoute(
    { _layout: () => <Stack />, review: ReviewScreen, '(tabs)/index': () => <Text>Tabs</Text> },
    '/review',
  );
}

const dueInDays = async (id: string) => {
  const item = (await loadReviewQueue()).items.find((i) => i.practiceId === id);
  return Math.round(((item?.card.due.getTime() ?? 0) - Date.now()) / DAY);
};

beforeEach(() => jest.clearAllMocks());
afterEach(() => cleanup());

describe('a review session', () => {
  it('shows the due practices in turn, reschedules each and pays for a right one', async () => {
    await queue('p1', 'p2');
    renderReview({
      p1: { practiceType: 'true_false', correct: true, explanation: 'Yes.' },
      p2: { options: ['A', 'B'], correct: 'B' },
    });
    expect(await screen.findByText('Review · 1 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'True' }));
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('Correct')).toBeTruthy();
    expect(screen.getByText('Yes.')).toBeTruthy();
    await waitFor(async () => expect((await loadReviewQueue()).done).toBe(1));
    expect(await dueInDays('p1')).toBeGreaterThan(1);
    // 5 for the review and 5 for the day's first activity.
    await waitFor(async () => expect((await loadStats()).xp).toBe(10));

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Review · 2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'A' }));
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('Not quite')).toBeTruthy();
    expect(sfx.wrong).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect((await loadReviewQueue()).done).toBe(2));
    expect(await dueInDays('p2')).toBe(1);
    expect((await loadStats()).xp).toBe(10);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('All caught up')).toBeTruthy();
  });

  it('reviews from the copy kept with the mistake when the practice cannot be fetched', async () => {
    await addMistake(
      {
        practiceId: 'p9',
        guideId: 'g',
        lessonId: 'l',
        title: 'Kept',
        prompt: '',
        practiceType: 'true_false',
        record: { id: 'p9', title: 'Kept copy', practiceType: 'true_false', correct: false },
      },
      new Date(Date.now() - 2 * DAY),
    );
    await queue('p8'); // nothing kept and nothing fetched: it waits
    renderReview({});
    expect(await screen.findByText('Kept copy')).toBeTruthy();
    expect(screen.getByText('Review · 1 of 1')).toBeTruthy();
    expect((await loadReviewQueue()).items.map((i) => i.practiceId)).toEqual(['p9', 'p8']);
  });

  it('says nothing is due, and drops a practice that no longer knows its answer', async () => {
    await queue('p1');
    renderReview({ p1: { practiceType: 'short_answer' } });
    expect(await screen.findByText('All caught up')).toBeTruthy();
    expect((await loadReviewQueue()).items).toEqual([]);
  });
});
