import { getItem, setItem } from '@/lib/storage';

import {
  REVIEW_KEY,
  addMistake,
  answerReview,
  dueReviews,
  loadReviewQueue,
  type ReviewSource,
} from './reviewQueue';

const DAY = 24 * 60 * 60 * 1000;
const T0 = new Date('2026-05-01T09:00:00.000Z');
const at = (days: number) => new Date(T0.getTime() + days * DAY);
const source = (practiceId: string): ReviewSource => ({
  practiceId,
  guideId: 'g',
  lessonId: 'l',
  title: 'Quick check',
  prompt: '',
  practiceType: 'true_false',
});
const dueIds = async (moment: Date) =>
  dueReviews(await loadReviewQueue(), moment).map((item) => item.practiceId);
const dueDay = async (id: string) => {
  const item = (await loadReviewQueue()).items.find((i) => i.practiceId === id);
  return item ? (item.card.due.getTime() - T0.getTime()) / DAY : null;
};

describe('the review queue', () => {
  it('holds a new mistake until the next day, once', async () => {
    await addMistake(source('p1'), T0);
    await addMistake(source('p1'), at(0.5));
    expect((await loadReviewQueue()).items).toHaveLength(1);
    expect(await dueIds(at(0.99))).toEqual([]);
    expect(await dueIds(at(1))).toEqual(['p1']);
  });

  it('moves the due date out with right answers and back in with a wrong one', async () => {
    await addMistake(source('p1'), T0);
    const gaps: number[] = [];
    let now = at(1);
    for (const right of [true, true, false]) {
      const before = now;
      const item = await answerReview('p1', right, now);
      expect(item).not.toBeNull();
      gaps.push((item!.card.due.getTime() - before.getTime()) / DAY);
      now = item!.card.due;
    }
    // Right, then right again: each gap longer than the last; wrong: back to a day.
    expect(gaps[0]).toBeGreaterThan(1);
    expect(gaps[1]).toBeGreaterThan(gaps[0]);
    expect(gaps[2]).toBe(1);
    expect((await loadReviewQueue()).done).toBe(3);
  });

  it('lists the due reviews longest due first, and takes one off once answered right', async () => {
    await addMistake(source('late'), at(0.5));
    await addMistake(source('early'), T0);
    expect(await dueIds(at(2))).toEqual(['early', 'late']);
    await answerReview('early', true, at(2));
    expect(await dueIds(at(2))).toEqual(['late']);
    expect(await dueDay('early')).toBeGreaterThan(3);
    expect(await answerReview('unknown', true, at(2))).toBeNull();
  });

  it('keeps the queue through overlapping writes', async () => {
    await Promise.all(['a', 'b', 'c'].map((id) => addMistake(source(id), T0)));
    expect((await loadReviewQueue()).items.map((i) => i.practiceId).sort()).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('drops damaged entries and reads a damaged value as empty', async () => {
    await addMistake(source('good'), T0);
    const stored = JSON.parse((await getItem(REVIEW_KEY)) ?? '{}');
    stored.items.push({ practiceId: 'bad', card: { due: 'soon' } }, 'junk');
    await setItem(REVIEW_KEY, JSON.stringify(stored));
    expect((await loadReviewQueue()).items.map((i) => i.practiceId)).toEqual(['good']);
    await setItem(REVIEW_KEY, '[oops');
    expect(await loadReviewQueue()).toEqual({ items: [], done: 0 });
  });
});
