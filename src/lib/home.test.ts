import { chipLayout, chipWidth, homeSlices, tilesFrom } from './home';
import { defaultStats } from './stats';

const guides = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i + 1}` }));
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
