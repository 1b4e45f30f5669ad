import { readLesson } from '@/lib/content';

import {
  allPracticesDone,
  claimsSwipe,
  earnsStreakSound,
  lessonPages,
  pageCounter,
  pageShown,
  practiceKicker,
  practiceRoute,
  progressShare,
  swipeTarget,
  turnTarget,
} from './lessonPlayer';

describe('lessonPages', () => {
  it('gives the normalized pages when the content has any', () => {
    const pages = lessonPages(
      readLesson({ name: 'Ignored', content: ['First', { type: 'h2', value: 'Two' }] }),
    );
    expect(pages.map((p) => p.id)).toEqual(['page-0', 'page-1']);
  });

  it.each([
    [
      'name and description',
      { name: 'Prompts', description: 'Why they matter' },
      [
        { kind: 'title', text: 'Prompts' },
        { kind: 'text', html: 'Why they matter' },
      ],
    ],
    ['name only', { name: 'Prompts', content: [] }, [{ kind: 'title', text: 'Prompts' }]],
    [
      'description only',
      { description: 'Only this', content: 'x' },
      [{ kind: 'text', html: 'Only this' }],
    ],
    ['a numeric name', { name: 7 }, [{ kind: 'title', text: '7' }]],
  ])('builds an intro page from the %s when content gives no page', (_, lesson, nodes) => {
    expect(lessonPages(readLesson(lesson))).toEqual([{ id: 'intro', nodes }]);
  });

  it.each([
    ['no lesson', null],
    ['a lesson with nothing', {}],
    ['blank name and description', { name: '', description: '', content: [null] }],
    ['a text for a lesson', 'lesson'],
  ])('falls back to the empty page for %s', (_, lesson) => {
    expect(lessonPages(readLesson(lesson))).toEqual([
      { id: 'empty', nodes: [{ kind: 'text', html: 'No content for this lesson.' }] },
    ]);
  });
});

describe('header and bar', () => {
  it.each([
    [0, 1, null, 1],
    [0, 4, '1/4', 0.25],
    [3, 4, '4/4', 1],
    [1, 3, '2/3', 2 / 3],
  ])('page %p of %p: counter %p, bar %p', (current, count, counter, share) => {
    expect(pageCounter(current, count)).toBe(counter);
    expect(progressShare(current, count)).toBeCloseTo(share);
  });

  it('shows the first page for an index out of range', () => {
    const pages = [
      { id: 'a', nodes: [] },
      { id: 'b', nodes: [] },
    ];
    expect(pageShown(pages, 1)?.id).toBe('b');
    expect(pageShown(pages, 5)?.id).toBe('a');
    expect(pageShown(pages, -1)?.id).toBe('a');
  });
});

describe('turning', () => {
  it.each([
    [-1, 3, null],
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [0, 0, null],
  ])('a turn to %p of %p pages lands on %p', (target, count, expected) => {
    expect(turnTarget(target, count)).toBe(expected);
  });

  it.each([
    // [dx, dy, claimed]
    [18, 0, false],
    [19, 0, true],
    [-19, 0, true],
    [23, 20, false], // 23 is not more than 1.15 × 20
    [23.1, 20, true],
    [-40, -60, false],
  ])('a drag of (%p, %p) is a swipe: %p', (dx, dy, claimed) => {
    expect(claimsSwipe(dx, dy)).toBe(claimed);
  });

  it.each([
    // [dx, current, count, target]
    [-63, 0, 3, null],
    [-64, 0, 3, 1],
    [63, 2, 3, null],
    [64, 2, 3, 1],
    [-200, 2, 3, null], // leftward on the last page
    [200, 0, 3, null], // rightward on the first page
    [-64, 0, 1, null],
    [0, 1, 3, null],
  ])('a release at dx %p on page %p of %p turns to %p', (dx, current, count, target) => {
    expect(swipeTarget(dx, current, count)).toBe(target);
  });
});

describe('practices', () => {
  it('counts a lesson done when every practice id is in the done set', () => {
    expect(allPracticesDone([], new Set())).toBe(true);
    expect(allPracticesDone(['p1', 'p2'], new Set(['p1']))).toBe(false);
    expect(allPracticesDone(['p1', 'p2'], new Set(['p2', 'p1', 'p9']))).toBe(true);
  });

  it.each([
    ['fill_in_the_blank', 'FILL IN THE BLANK'],
    ['true_false', 'TRUE FALSE'],
    ['', 'PRACTICE'],
    [undefined, 'PRACTICE'],
  ])('kicker of %p reads %p', (kind, kicker) => {
    expect(practiceKicker(kind)).toBe(kicker);
  });

  it('passes the card fields to the practice route, empty texts for the missing ones', () => {
    expect(
      practiceRoute({ kind: 'practice', practiceId: 'p1', practiceType: 'true_false' }, 'g1', 'l1'),
    ).toEqual({
      pathname: '/practice/[id]',
      params: {
        id: 'p1',
        guideId: 'g1',
        lessonId: 'l1',
        title: '',
        prompt: '',
        practiceType: 'true_false',
      },
    });
  });
});

describe('earnsStreakSound', () => {
  it.each([
    [{ streakDays: 2, streakLastDate: '2024-05-01' }, true],
    [{ streakDays: 1, streakLastDate: '2024-05-01' }, false],
    [{ streakDays: 3, streakLastDate: '' }, false],
    [{ streakDays: '3', streakLastDate: '2024-05-01' }, false],
    [undefined, false],
  ])('%p → %p', (stats, expected) => {
    expect(earnsStreakSound(stats)).toBe(expected);
  });
});
