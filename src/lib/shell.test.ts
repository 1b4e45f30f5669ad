import { columnInset, railKeyTarget, railShown, tabColumnWidth } from './shell';

describe('the rail', () => {
  it.each([
    [393, false],
    [899, false],
    [900, true],
    [1440, true],
  ])('a window %d wide shows the rail: %p', (width, shown) => {
    expect(railShown(width)).toBe(shown);
  });

  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 3, 0],
    ['ArrowRight', 1, 2],
    ['ArrowUp', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%s from item %d of 4 moves to %p', (key, from, to) => {
    expect(railKeyTarget(key, from, 4)).toBe(to);
  });

  it('moves nowhere in an empty rail', () => {
    expect(railKeyTarget('ArrowDown', 0, 0)).toBeNull();
  });
});

describe('tab columns', () => {
  it.each([
    // a phone's whole width; beside the rail at 1024; capped in wider windows
    [393, 'list', 393],
    [1024, 'list', 816],
    [1280, 'list', 880],
    [1280, 'reading', 720],
  ] as const)('a window %d wide gives a %s column %d wide', (width, kind, column) => {
    expect(tabColumnWidth(width, kind)).toBe(column);
  });

  it('centres a narrower column and gives a wider one no inset', () => {
    expect(columnInset(1280, 720)).toBe(280);
    expect(columnInset(393, 720)).toBe(0);
  });
});
