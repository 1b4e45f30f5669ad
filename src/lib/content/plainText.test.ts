import { plainFromHtml, stripTags } from '.';

describe('stripTags', () => {
  it.each<[string, string]>([
    ['one<br />two', 'one\ntwo'],
    ['one<BR>two<br/>three', 'one\ntwo\nthree'],
    ['<p>First</p><p>Second</p>', 'First\n\nSecond'],
    ['<ul><li>A</li><li class="x">B</li></ul>', '• A\n• B'],
    ['<h1>T</h1>body', 'T\nbody'],
    ['<b>bold</b>, <I>it</I>, `code`, **b2**, *i2*', 'bold, it, code, b2, i2'],
    ['a&NBSP;b &AMP; c', 'a b &AMP; c'],
    ['keep &lt;this is gone&gt; end', 'keep  end'],
    ['&lt;b&gt;word&lt;/b&gt;', 'word'],
    ['&amp;amp;lt;x&amp;amp;gt;', ''],
    ['&quot;q&quot; &#39;s&#39;', '"q" \'s\''],
    ['snake_case_name and __dunder__', 'snake_case_name and __dunder__'],
    ['2 * 3 = 6', '2 * 3 = 6'],
    ['**a *b* c**', '**a b c**'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['<div class="x">hi</div> <a href="y">link</a>', 'hi link'],
    ['1 <> 2', '1 <> 2'],
    ['unclosed <li and <b', 'unclosed <li and <b'],
    ['<li <br> x>y', '• y'],
    ['<li class="a" </li> b', '•  b'],
    ['</<b>li>x', 'x'],
    ['word</LILI>x', 'wordx'],
    // Marks that meet across a removed tag or sit inside one; backquotes with nothing between.
    ['*<b>*x*</b>*', 'x'],
    ['<a title="*">x*', 'x*'],
    ['a `` b `c`', 'a ` b c`'],
    ['***x***', 'x'],
    ['x</p><br>y', 'x\n\ny'],
  ])('%p gives %p', (input, expected) => {
    expect(stripTags(input)).toBe(expected);
    expect(plainFromHtml(input)).toBe(expected);
  });
});
