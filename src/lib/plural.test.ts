import { plural } from './plural';

it.each<[number, string]>([
  [0, '0 lessons'],
  [1, '1 lesson'],
  [2, '2 lessons'],
])('%p reads %p', (count, expected) => {
  expect(plural(count, 'lesson', 'lessons')).toBe(expected);
});
