import { defaultStats, type StatsRecord } from '@/features/stats/stats';
import { readGuide } from '@/lib/content';

import { nextLessonOf, pathwayBelow, streakNote, xpParts } from './lessonSummary';

const guide = readGuide({
  units: [
    {
      id: 'u1',
      lessons: [
        { id: 'a', name: 'Alpha' },
        { id: 'b', name: 'Beta' },
      ],
    },
    { id: 'u2', lessons: [{ id: 'c', name: 'Gamma' }, { id: 'd' }] },
  ],
});

describe('the next lesson', () => {
  it.each([
    ['within a unit', 'a', ['g/a'], { id: 'b', name: 'Beta' }],
    ['across the end of a unit', 'b', ['g/a', 'g/b'], { id: 'c', name: 'Gamma' }],
    ['a done lesson to review', 'a', ['g/a', 'g/b'], { id: 'b', name: 'Beta' }],
    ['a nameless one', 'c', ['g/a', 'g/b', 'g/c'], { id: 'd', name: 'Next lesson' }],
    ['none after the last of the guide', 'd', ['g/a', 'g/b', 'g/c', 'g/d'], null],
    // Lessons done out of order: after c comes d, still locked behind b.
    ['none when the next is locked', 'c', ['g/a', 'g/c'], null],
    ['none for a lesson the guide lacks', 'x', ['g/a'], null],
  ])('%s', (_, lessonId, completed, expected) => {
    expect(nextLessonOf(guide, 'g', lessonId, completed)).toEqual(expected);
  });

  it('is none without a guide', () => {
    expect(nextLessonOf(null, 'g', 'a', ['g/a'])).toBeNull();
  });
});

const stats = (fields: Partial<StatsRecord>): StatsRecord => ({ ...defaultStats(), ...fields });

describe('what a lesson earned', () => {
  it.each([
    [
      'a first day',
      stats({ xp: 0, streakLastDate: '' }),
      stats({ xp: 25, streakDays: 1, streakLastDate: '2026-05-02' }),
      false,
      'started',
      [
        ['Lesson', 20],
        ['Day bonus', 5],
      ],
    ],
    [
      'a perfect lesson with two practices, the day already counted',
      stats({ xp: 100, streakDays: 3, streakLastDate: '2026-05-02' }),
      stats({ xp: 150, streakDays: 3, streakLastDate: '2026-05-02' }),
      true,
      'kept',
      [
        ['Lesson', 20],
        ['Perfect lesson', 10],
        ['Practices', 20],
      ],
    ],
    [
      'one more day',
      stats({ xp: 10, streakDays: 2, streakLastDate: '2026-05-01' }),
      stats({ xp: 35, streakDays: 3, streakLastDate: '2026-05-02' }),
      false,
      '+1',
      [
        ['Lesson', 20],
        ['Day bonus', 5],
      ],
    ],
  ])('%s', (_, before, after, perfect, note, parts) => {
    const earned = xpParts(before, after, perfect);
    expect(earned.xp).toBe(after.xp - before.xp);
    expect(earned.parts.map((p) => [p.label, p.xp])).toEqual(parts);
    expect(streakNote(before, after)).toBe(note);
  });
});

describe('the pathway beneath', () => {
  const route = (name: string, id?: string) => ({ name, params: id ? { id } : undefined });
  it.each([
    ['the guide’s pathway', [route('guide/[id]', 'g'), route('lesson/[guideId]/[lessonId]')], true],
    ['another guide’s', [route('guide/[id]', 'h'), route('lesson/[guideId]/[lessonId]')], false],
    ['the tabs', [route('(tabs)'), route('lesson/[guideId]/[lessonId]')], false],
    ['nothing', [route('lesson/[guideId]/[lessonId]')], false],
  ])('%s', (_, routes, expected) => {
    expect(pathwayBelow({ index: routes.length - 1, routes }, 'g')).toBe(expected);
  });
});
