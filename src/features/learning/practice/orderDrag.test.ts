import { dragTarget, moveTo } from './orderDrag';

describe('moving an item of an ordering practice', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 4, ['a', 'b', 'c', 'd']],
    [-1, 0, ['a', 'b', 'c', 'd']],
  ])('from %i to %i', (from, to, expected) => {
    expect(moveTo(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  it.each([
    [1, 0, 1],
    [1, 29, 1],
    [1, 33, 2],
    [1, -70, 0],
    [1, 500, 3],
  ])('a row at %i dragged %i points lands at %i (rows 60 apart, 4 of them)', (index, dy, to) => {
    expect(dragTarget(index, dy, 60, 4)).toBe(to);
  });
});
