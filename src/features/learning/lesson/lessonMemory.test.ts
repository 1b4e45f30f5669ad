import { setItem } from '@/lib/storage';

import {
  FIRST_TRIES_KEY,
  LESSON_PAGES_KEY,
  firstTryTally,
  isPerfectLesson,
  lessonFirstTries,
  recordFirstTry,
  storeLessonPage,
  storedLessonPage,
} from './lessonMemory';

describe('first tries', () => {
  it('keeps the first answer of each practice per lesson, also when saved at once', async () => {
    await Promise.all([
      recordFirstTry('g', 'l1', 'p1', false),
      recordFirstTry('g', 'l1', 'p1', true),
      recordFirstTry('g', 'l1', 'p2', true),
      recordFirstTry('g', 'l2', 'p1', true),
    ]);
    expect(await lessonFirstTries('g', 'l1')).toEqual({ p1: false, p2: true });
    expect(await lessonFirstTries('g', 'l2')).toEqual({ p1: true });
  });

  it('reads a damaged value as no tries', async () => {
    await setItem(FIRST_TRIES_KEY, JSON.stringify({ 'g/l': { p1: 'yes', p2: true } }));
    expect(await lessonFirstTries('g', 'l')).toEqual({ p2: true });
    await setItem(FIRST_TRIES_KEY, '[1]');
    expect(await lessonFirstTries('g', 'l')).toEqual({});
  });

  it.each([
    ['no graded practice', ['p1'], {}, { graded: 0, right: 0 }, false],
    ['all right', ['p1', 'p2'], { p1: true, p2: true }, { graded: 2, right: 2 }, true],
    ['one wrong', ['p1', 'p2'], { p1: true, p2: false }, { graded: 2, right: 1 }, false],
    ['an ungraded one beside', ['p1', 'p2'], { p1: true }, { graded: 1, right: 1 }, true],
    ['a try of another lesson', ['p1'], { p9: true }, { graded: 0, right: 0 }, false],
  ])('perfect lesson: %s', (_, ids, tries, tally, perfect) => {
    expect(firstTryTally(ids, tries)).toEqual(tally);
    expect(isPerfectLesson(firstTryTally(ids, tries))).toBe(perfect);
  });
});

describe('the page of a lesson', () => {
  it('is stored per lesson and cleared by page 0', async () => {
    await storeLessonPage('g', 'l1', 3);
    await storeLessonPage('g', 'l2', 1);
    expect(await storedLessonPage('g', 'l1')).toBe(3);
    await storeLessonPage('g', 'l1', 0);
    expect(await storedLessonPage('g', 'l1')).toBe(0);
    expect(await storedLessonPage('g', 'l2')).toBe(1);
  });

  it('reads a damaged page as the first', async () => {
    await setItem(LESSON_PAGES_KEY, JSON.stringify({ 'g/l': -2, 'g/m': 1.5, 'g/n': '2' }));
    for (const lesson of ['l', 'm', 'n']) expect(await storedLessonPage('g', lesson)).toBe(0);
  });
});
