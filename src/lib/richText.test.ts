import { stripTags } from './content';
import { parseRich, type RichSegment } from './richText';

const plain = (text: string): RichSegment => ({ text });
const bold = (text: string): RichSegment => ({ text, bold: true });
const italic = (text: string): RichSegment => ({ text, italic: true });

describe('parseRich', () => {
  it.each<[string, unknown, RichSegment[]]>([
    ['an empty text', '', []],
    ['nothing', undefined, []],
    ['zero, which is not set', 0, []],
    ['a number', 42, [plain('42')]],
    ['a record', { text: 'x' }, []],
    ['a bare b pair', 'a <b>word</b> b', [plain('a '), bold('word'), plain(' b')]],
    ['a b pair in capitals', '<B>word</B>', [bold('word')]],
    ['a b tag with an attribute', '<b class="x">word</b>', [plain('word**')]],
    ['strong then i', '<strong>A</strong><i>B</i>', [bold('A'), italic('B')]],
    ['em and a span with attributes', '<span style="x"><em>e</em></span>', [italic('e')]],
    ['two single underscores', 'my_var_name', [plain('my'), italic('var'), plain('name')]],
    ['one underscore', 'my_var', [plain('my_var')]],
    ['double underscores', '__strong__ text', [bold('strong'), plain(' text')]],
    ['a lone asterisk', '2 * 3', [plain('2 * 3')]],
    ['two lone asterisks', '2 * 3 and 4 * 5', [plain('2 '), italic(' 3 and 4 '), plain(' 5')]],
    [
      'italic inside bold',
      '**bold *it* more**',
      [plain('*'), italic('bold '), plain('it'), italic(' more'), plain('*')],
    ],
    ['markdown bullets', '* one\n* two', [italic(' one\n'), plain(' two')]],
    ['a closed paragraph', '<p>Hi</p>', [plain('Hi\n\n')]],
    ['a doubly escaped i pair', '&amp;lt;i&amp;gt;word&amp;lt;/i&amp;gt;', [italic('word')]],
    [
      'list items and block tags',
      '<ul><li>A</li><li class="b">B</li></ul><div>c</div>',
      [plain('• A\n• B\nc')],
    ],
    ['a leftover tag', 'x <a href="y">link</a>', [plain('x link')]],
    ['bold before italic at the same place', '**a**b*', [bold('a'), plain('b*')]],
  ])('%s', (_, value, expected) => {
    expect(parseRich(value)).toEqual(expected);
  });
});

describe('parseRich and stripTags on the same text', () => {
  it.each<[string, string, RichSegment[]]>([
    ['A</h2>B', 'A\nB', [plain('A\n\nB')]],
    ['<b>x</b>', 'x', [bold('x')]],
    ['<em>x</em>', 'x', [italic('x')]],
    ['**x** and *y*', 'x and y', [bold('x'), plain(' and '), italic('y')]],
    ['__x__ and _y_', '__x__ and _y_', [bold('x'), plain(' and '), italic('y')]],
    ['`code`', 'code', [plain('`code`')]],
    ['a\n\n\n\nb', 'a\n\nb', [plain('a\n\n\n\nb')]],
    ['  x  ', 'x', [plain('  x  ')]],
  ])('%p', (input, stripped, runs) => {
    expect(stripTags(input)).toBe(stripped);
    expect(parseRich(input)).toEqual(runs);
  });
});
