import { API_BASE } from '@/lib/api';
import { readGuide, type Guide } from '@/lib/content';
import { readRecord } from '@/test/readRecord';

import {
  metaLine,
  pathwayView,
  percentDone,
  prefetchIds,
  thumbnailUrl,
  type LessonRowItem,
} from './pathway';

/** Units of lessons named by id: unit([1, 2]) is a unit holding lessons "1" and "2". */
function guideOf(...units: (string | number)[][]): Guide {
  return guideFrom({
    name: 'Guide',
    units: units.map((ids, u) => ({
      id: `u${u + 1}`,
      name: `Unit ${u + 1}`,
      lessons: ids.map((id) => ({ id, name: `Lesson ${id}` })),
    })),
  });
}

/** The guide the pathway reads from a server record. */
const guideFrom = (record: Record<string, unknown>): Guide => readRecord(readGuide, record);

const lessonRows = (guide: Guide, completed: string[]) =>
  pathwayView(guide, completed, 'g').rows.filter((r): r is LessonRowItem => r.kind === 'lesson');

describe('pathway rows', () => {
  const twoUnits = guideOf(['a', 'b', 'c'], ['d', 'e', 'f']);

  it('numbers lessons across units and keys rows by unit and lesson id', () => {
    const view = pathwayView(twoUnits, [], 'g');
    expect(view.rows.map((r) => r.key)).toEqual([
      'u-u1',
      'l-a',
      'l-b',
      'l-c',
      'u-u2',
      'l-d',
      'l-e',
      'l-f',
    ]);
    expect(lessonRows(twoUnits, []).map((r) => [r.number, r.state])).toEqual([
      [1, 'current'],
      [2, 'locked'],
      [3, 'locked'],
      [4, 'locked'],
      [5, 'locked'],
      [6, 'locked'],
    ]);
  });

  it('opens the first lesson of the next unit once the first unit is done', () => {
    const states = lessonRows(twoUnits, ['g/a', 'g/b', 'g/c']).map((r) => r.state);
    expect(states).toEqual(['done', 'done', 'done', 'current', 'locked', 'locked']);
  });

  it('keeps lessons done out of order open, and reads bare ids from the server', () => {
    const states = lessonRows(guideOf([1, 2, 3, 4]), ['g/1', '3']).map((r) => r.state);
    expect(states).toEqual(['done', 'current', 'done', 'locked']);
  });

  it('ignores completed lessons of another guide', () => {
    expect(lessonRows(guideOf(['a']), ['other/a'])[0].state).toBe('current');
  });

  it('gives a repeated lesson the number of its first place and keeps keys unique', () => {
    const view = pathwayView(guideOf(['a', 'b'], ['a']), [], 'g');
    const keys = view.rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(lessonRows(guideOf(['a', 'b'], ['a']), []).map((r) => r.number)).toEqual([1, 2, 1]);
  });

  it.each([
    ['no units', {}, [], false],
    ['units that are not a list', { units: 'many' }, [], false],
    [
      'units without lessons',
      {
        units: [
          { id: 1, name: 'One' },
          { id: 2, lessons: null },
        ],
      },
      ['u-1', 'u-2'],
      true,
    ],
    [
      'elements that are not records',
      { units: [null, 7, { id: 'x', lessons: [null, 'y'] }] },
      ['u-x'],
      true,
    ],
  ])('a guide with %s', (_, guide, keys, hasUnits) => {
    const view = pathwayView(guideFrom(guide), [], 'g');
    expect(view.rows.map((r) => r.key)).toEqual(keys);
    expect(view).toMatchObject({ total: 0, done: 0, percent: 0, allDone: false, hasUnits });
  });
});

describe('progress', () => {
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [1, 8, 13],
    [3, 8, 38],
    [2, 3, 67],
    [1, 3, 33],
    [1, 200, 1],
    [1, 201, 0],
    [7, 7, 100],
  ])('%p of %p reads %p %', (done, total, percent) => {
    expect(percentDone(done, total)).toBe(percent);
  });

  it('counts done lessons and tells when all are done', () => {
    const guide = guideOf(['a', 'b'], ['c']);
    expect(pathwayView(guide, ['g/a'], 'g')).toMatchObject({
      total: 3,
      done: 1,
      percent: 33,
      allDone: false,
    });
    expect(pathwayView(guide, ['g/a', 'b', 'g/c'], 'g')).toMatchObject({
      done: 3,
      percent: 100,
      allDone: true,
    });
  });
});

describe('thumbnail address', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['null', null],
    ['undefined', null],
    ['/media/placeholder-1x1.png', null],
    ['https://cdn.example/PLACEHOLDER.png', null],
    ['/img/Pixel.gif', null],
    ['/img/blank.png', null],
    ['/img/1x1.png', null],
    ['/img/spacer.gif', null],
    [' /media/thumb-chat.png ', `${API_BASE}/media/thumb-chat.png`],
    ['https://cdn.example/t.png', 'https://cdn.example/t.png'],
  ])('%p gives %p', (image, url) => {
    expect(thumbnailUrl(image)).toBe(url);
  });
});

describe('meta line', () => {
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ['no units', {}, 0, 0, '0 lessons'],
    ['units counted', guideOf(['a'], ['b']), 2, 0, '2 lessons · 2 units'],
    [
      'units_count preferred',
      { ...guideOf(['a']), units_count: 5 },
      1,
      1,
      '1 lesson · 5 units · 1 done',
    ],
    ['units_count alone', { units_count: '3' }, 0, 0, '0 lessons · 3 units'],
    ['a units_count that is no number', { units_count: 'a few' }, 0, 0, '0 lessons · a few units'],
    [
      'units_count 0 falls back to the list',
      { ...guideOf(['a']), units_count: 0 },
      1,
      0,
      '1 lesson · 1 unit',
    ],
  ])('%s', (_, guide, total, done, line) => {
    expect(metaLine(guideFrom(guide), total, done)).toBe(line);
  });
});

describe('prefetch ids', () => {
  it('takes the first three set ids in pathway order, across units', () => {
    const guide = guideFrom({
      units: [
        { lessons: [{ name: 'no id' }, { id: '' }, { id: 0 }] },
        { lessons: [{ id: 7 }, { id: null }, { id: { slug: 'x' } }, { id: ['y'] }, { id: 'b' }] },
        { lessons: [{ id: 'c' }, { id: 'd' }] },
      ],
    });
    expect(prefetchIds(guide)).toEqual(['7', 'b', 'c']);
  });

  it('takes fewer when the guide has fewer', () => {
    expect(prefetchIds(guideOf(['a']))).toEqual(['a']);
    expect(prefetchIds(null)).toEqual([]);
  });
});
