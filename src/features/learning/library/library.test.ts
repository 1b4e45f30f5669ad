import { API_BASE } from '@/lib/api';
import { normalizeGuides, readGuideSummary, type GuideSummary } from '@/lib/content';
import { readRecord } from '@/test/readRecord';

import {
  cardWidth,
  gridColumns,
  coverUrl,
  lessonCountText,
  searchQuery,
  shownGuides,
} from './library';

/** The guide summary the screens read from a list entry. */
const guideOf = (entry: Record<string, unknown>): GuideSummary =>
  readRecord(readGuideSummary, entry);

const guides = normalizeGuides([
  { id: 1, name: 'Prompting Basics', description: 'Write clear asks', slug: 'prompt-101' },
  { id: 2, name: 'AI at Work', description: 'Email and MEETINGS' },
  { id: 3, name: 'Quick start', slug: 'ai-quick-start' },
  { id: 4 },
]);

describe('search', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['  PROMPTING ', [1]],
    ['meetings', [2]],
    ['QUICK-START', [3]],
    ['ai', [2, 3]],
    ['nothing like it', []],
  ])('%p shows guides %p', (text, ids) => {
    expect(shownGuides(guides, searchQuery(text)).map((g) => Number(g.id))).toEqual(ids);
  });

  it('does not read fields that are not texts as matches', () => {
    const odd = normalizeGuides([{ id: 9, name: { en: 'x' }, description: null, slug: 42 }]);
    expect(shownGuides(odd, 'object')).toEqual([]);
    expect(shownGuides(odd, '42')).toHaveLength(1);
  });
});

describe('cards', () => {
  it.each([
    [412, 185],
    [360, 159],
    [20, 0],
  ])('a window %p wide gives cards %p wide', (width, expected) => {
    expect(cardWidth(width)).toBe(expected);
  });

  it.each([
    // a phone, a tablet, the column beside the rail at 1024, the widest column
    [393, 2, 175.5],
    [700, 2, 329],
    [816, 3, 254.67],
    [880, 3, 276],
  ])('a column %p wide holds %p cards a row, each %p wide', (column, columns, width) => {
    expect(gridColumns(column)).toBe(columns);
    expect(cardWidth(column, gridColumns(column))).toBeCloseTo(width, 2);
  });

  it.each([
    [{}, '0 lessons'],
    [{ lessons_count: 1 }, '1 lesson'],
    [{ lessons_count: 0 }, '0 lessons'],
    [{ lessons_count: 12 }, '12 lessons'],
    [{ lessons_count: '1' }, '1 lesson'],
    [{ lessons_count: 'many' }, '0 lessons'],
    [{ lessons_count: null }, '0 lessons'],
  ])('lesson count of %p reads %p', (guide, text) => {
    expect(lessonCountText(guideOf(guide).lessons_count)).toBe(text);
  });

  it.each([
    [{ image: '/media/cover.png', icon: '/media/icon.png' }, `${API_BASE}/media/cover.png`],
    [{ image: '', icon: '/media/icon.png' }, `${API_BASE}/media/icon.png`],
    [{ icon: 'https://cdn.example/i.png' }, 'https://cdn.example/i.png'],
    [{}, null],
    [{ image: null, icon: '' }, null],
  ])('cover of %p is %p', (guide, url) => {
    expect(coverUrl(guideOf(guide))).toBe(url);
  });
});
