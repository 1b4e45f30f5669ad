import { paramText } from './routeParams';

it.each([
  ['a plain value', 'abc', 'abc'],
  ['a repeated value', ['first', 'second'], 'first'],
  ['an empty repetition', [], ''],
  ['an absent value', undefined, ''],
  ['the empty text', '', ''],
  ['a value with blanks', ' a b ', ' a b '],
])('paramText reads %s', (_case, value, expected) => {
  expect(paramText(value)).toBe(expected);
});
