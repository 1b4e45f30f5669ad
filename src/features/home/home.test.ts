import { defaultStats } from '@/features/stats/stats';
import { normalizeGuides } from '@/lib/content';

import {
  CHIP_GAP,
  chipLayout,
  chipWidth,
  featuredChipWidth,
  featuredScrollTarget,
  homeSlices,
  tilesFrom,
} from './home';

const guides = (n: number) =>
  normalizeGuides(Array.from({ length: n }, (_, i) => ({ id: `g${i + 1}` })));
const ids = (list: { id?: unknown }[]) => list.map((g) => g.id);

describe('the dashboard slices', () => {
  it('shows guide 1 to continue, 1 to 6 featured and 7 alone under more courses for 7 guides', () => {
    const slices = homeSlices(guides(7));
    expect(slices.continueGuide?.id).toBe('g1');
    expect(ids(slices.featured)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6']);
    expect(ids(slices.more)).toEqual(['g7']);
  });

  it('shows 16 of 30 guides and nothing of an empty list', () => {
    const slices = homeSlices(guides(30));
    expect(slices.featured.length + slices.more.length).toBe(16);
    expect(slices.more.at(-1)?.id).toBe('g16');
    expect(homeSlices([])).toEqual({ continueGuide: null, featured: [], more: [] });
  });
});

describe('chip width', () => {
  it.each([
    [393, 150],
    [1280, 150],
    [360, 135],
    [320, 118],
    [20, 0],
  ])('a window %d wide gives %d', (window, width) => {
    expect(chipWidth(window)).toBe(width);
  });

  // The part of the chip after the last whole one that a row this wide shows.
  const partShown = (width: number, row: number) => {
    const shown = (row + CHIP_GAP) / (width + CHIP_GAP);
    return shown - Math.floor(shown);
  };

  it.each([
    // phones keep their width: the third chip already shows in part
    [393, 361, 150],
    [360, 328, 135],
    // the column at 1024 beside the rail, the widest column, and a row of five and a bit
    [1024, 784, 165],
    [1280, 848, 150],
    [1280, 928, 159],
  ])('a window %d wide with a row %d wide has chips %d wide', (window, row, width) => {
    expect(featuredChipWidth(window, row)).toBe(width);
    const part = partShown(width, row);
    expect(part).toBeGreaterThanOrEqual(0.25);
    expect(part).toBeLessThanOrEqual(0.75);
  });

  it('keeps some of the next chip in view at every row width', () => {
    for (let row = 300; row <= 1400; row += 7) {
      const part = partShown(featuredChipWidth(1280, row), row);
      expect([row, part >= 0.24 && part <= 0.76]).toEqual([row, true]);
    }
  });

  it('steps the row by the chips in view, from chip start to chip start, within its ends', () => {
    // 6 chips of 150 in a row 400 wide: two whole chips a step, the end at 6·160 − 10 + 16 − 400.
    const chips = { width: 150, count: 6, rowWidth: 400 };
    expect(featuredScrollTarget(0, 1, chips)).toBe(320);
    expect(featuredScrollTarget(320, 1, chips)).toBe(566);
    expect(featuredScrollTarget(566, 1, chips)).toBe(566);
    expect(featuredScrollTarget(566, -1, chips)).toBe(320);
    expect(featuredScrollTarget(100, -1, chips)).toBe(0);
    expect(featuredScrollTarget(0, -1, chips)).toBe(0);
    // a row that holds every chip does not move
    expect(featuredScrollTarget(0, 1, { ...chips, count: 2 })).toBe(0);
  });

  it('knows every extent in advance', () => {
    expect(chipLayout(135, 3)).toEqual({ length: 145, offset: 435, index: 3 });
  });
});

describe('the tiles', () => {
  it('show level, study time and lessons of the record, initial values for missing figures', () => {
    const record = {
      ...defaultStats(),
      level: 3,
      xp: 120,
      totalStudySeconds: 5400,
      lessonsCompleted: 4,
    };
    expect(tilesFrom(record)).toEqual({
      streak: 0,
      xp: 120,
      studied: '1h 30m',
      level: 3,
      lessonsDone: 4,
    });
    expect(tilesFrom({ xp: 5 })).toEqual({
      streak: 0,
      xp: 5,
      studied: '0m',
      level: 1,
      lessonsDone: 0,
    });
  });
});
