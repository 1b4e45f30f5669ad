/*
 * Checks how lesson content of unknown shape is turned into pages, flat blocks, practice ids and
 * plain text, and how texts become styled runs. The first groups are tables of inputs with exact
 * results. The robustness group then feeds generated values to the same functions and checks block
 * shapes, agreement between pages and practice ids, and agreement of the text scans with slow
 * regex versions kept here. The generators and checking helpers are defined between the two parts,
 * above the tests that use them.
 */
import * as fc from 'fast-check';

import {
  collectPracticeIds,
  type ContentNode,
  flattenNodes,
  flattenPages,
  isPresent,
  isSet,
  type LessonPage,
  normalizeGuides,
  plainFromHtml,
  stripTags,
  textForm,
  visit,
} from './content';
import { parseRich } from './richText';

// Being present rules out just undefined and null, while being set follows truthiness, so '', 0
// and false are present but not set. The text form keeps strings untouched, spaces included, and
// turns numbers and booleans into text; records and lists give ''.
describe('value rules', () => {
  it.each<[unknown, boolean, boolean, string]>([
    // value, present, set, text form
    [undefined, false, false, ''],
    [null, false, false, ''],
    ['', true, false, ''],
    [0, true, false, '0'],
    [false, true, false, 'false'],
    [true, true, true, 'true'],
    [12, true, true, '12'],
    [2.5, true, true, '2.5'],
    [' x ', true, true, ' x '],
    [{}, true, true, ''],
    [[1], true, true, ''],
  ])('%p is present %p, set %p, text %p', (value, present, set, text) => {
    expect([isPresent(value), isSet(value), textForm(value)]).toEqual([present, set, text]);
  });
});

// The guides may come as a bare list or under `items` of a record. Any other answer here gives an
// empty list instead of an error, and entries that are not records are dropped, so [{ id: 3 },
// null, 4, 'x'] keeps one guide.
describe('normalizeGuides', () => {
  it.each<[unknown, unknown[]]>([
    [[{ id: 1 }], [{ id: 1 }]],
    [{ items: [{ id: 2 }] }, [{ id: 2 }]],
    [{ items: 'nope' }, []],
    [null, []],
    ['guides', []],
    [[{ id: 3 }, null, 4, 'x'], [{ id: 3 }]],
  ])('%p gives %p', (answer, expected) => {
    expect(normalizeGuides(answer)).toEqual(expected);
  });
});

/**
 * Shorthand for an expected text block. Some callbacks below have a parameter of the same name
 * that hides it, and there `text` is a plain string.
 */
const text = (html: string): ContentNode => ({ kind: 'text', html });

describe('flattenPages', () => {
  // Pages come from a list alone: a bare text or a single record gives none, although flattenNodes
  // does return blocks for a record.
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['a record', { type: 'text', value: 'hello' }],
    ['nothing', undefined],
    ['an empty list', []],
  ])('gives no pages for %s', (_, content) => {
    expect(flattenPages(content)).toEqual([]);
  });

  // The number is the place in the input, not among the pages kept: the null at index 1 makes no
  // page, yet the image after it stays page-2. A bare text is trimmed, so '  Hello  ' becomes
  // 'Hello'.
  it('makes each top-level block without an id a page numbered by its place', () => {
    expect(flattenPages(['  Hello  ', null, { type: 'image', src: '/a.png' }])).toEqual([
      { id: 'page-0', nodes: [text('Hello')] },
      { id: 'page-2', nodes: [{ kind: 'image', url: '/a.png' }] },
    ]);
  });

  it('splits on chunk children; other children, wherever they stand, open the first page', () => {
    const content = [
      {
        id: 'L1',
        content: [
          { type: 'text', value: 'intro' },
          { type: 'chunk', content: [{ type: 'heading', value: 'A' }] },
          { type: 'paragraph', value: 'after' },
          { type: 'CHUNK', id: 'B', content: [{ type: 'quote', value: 'bq' }] },
        ],
      },
    ];
    // 'after' stands behind the first chunk in the input but comes before its heading here,
    // because loose children are gathered and put at the front of the first page. The suffix
    // counts chunks, not children: the first chunk is child 1 and still gets c0. A chunk with its
    // own id, like B, uses that instead.
    expect(flattenPages(content)).toEqual([
      { id: 'L1-c0', nodes: [text('intro'), text('after'), { kind: 'title', text: 'A' }] },
      { id: 'B', nodes: [{ kind: 'quote', text: 'bq' }] },
    ]);
  });

  // Type 'page' splits just as 'chunk' does, while a section counts as a loose child and moves to
  // the first page. With no chunk among the children, the whole element is one page under its own
  // id without a suffix, and the number 7 becomes the text '7'.
  it('treats a section child as no page break', () => {
    const section = { type: 'section', content: ['in section'] };
    expect(
      flattenPages([
        {
          content: [{ type: 'page', content: ['c0'] }, section, { type: 'chunk', content: ['c1'] }],
        },
        { id: 7, content: [section, 'plain'] },
      ]),
    ).toEqual([
      { id: 'page-0-c0', nodes: [text('in section'), text('c0')] },
      { id: 'page-0-c1', nodes: [text('c1')] },
      { id: '7', nodes: [text('in section'), text('plain')] },
    ]);
  });

  // Splitting stops at the children of a top-level element. A chunk inside a chunk adds its blocks
  // in place, so 'deep' lands before 'x' on the same page.
  it('pours chunks below the second level into the page that holds them', () => {
    const content = [
      { content: [{ type: 'chunk', content: [{ type: 'chunk', content: ['deep'] }, 'x'] }] },
    ];
    expect(flattenPages(content)).toEqual([{ id: 'page-0-c0', nodes: [text('deep'), text('x')] }]);
  });

  // A non-empty content list takes over completely: neither 'own text' nor practice 5 appears, and
  // the id survives just as the page id.
  it('ignores the payload and practice of an element whose children make its page', () => {
    const content = [{ type: 'true_false', id: 5, value: 'own text', content: ['child'] }];
    expect(flattenPages(content)).toEqual([{ id: '5', nodes: [text('child')] }]);
  });

  // Text held in a container's content keeps its outer spaces, unlike a bare text in the list. The
  // last three elements yield no blocks, the chunk because null and an image without an address
  // give nothing, so their pages are left out.
  it('visits the element itself when its content is a text or an empty list, and drops empty pages', () => {
    expect(
      flattenPages([
        { type: 'page', content: '  kept as is  ' },
        { type: 'practice', id: 'p1', content: [] },
        { type: 'text', value: '' },
        42,
        { type: 'chunk', content: [null, { type: 'image' }] },
      ]),
    ).toEqual([
      { id: 'page-0', nodes: [text('  kept as is  ')] },
      { id: 'p1', nodes: [{ kind: 'practice', practiceId: 'p1', practiceType: 'practice' }] },
    ]);
  });

  // Pages are dropped by their number of blocks, not by what the blocks hold. Here '<br>' strips
  // to nothing, null is skipped and an item's html is not read, which leaves an empty list block,
  // and that one block keeps the page.
  it('keeps a page whose only block is a list that came out without items', () => {
    const list = { type: 'list', content: ['<br>', null, { html: 'ignored' }] };
    expect(flattenPages([{ content: [list] }])).toEqual([
      { id: 'page-0', nodes: [{ kind: 'list', items: [] }] },
    ]);
  });
});

// A set practice_id makes a practice of any type and beats id; a plain id counts just for practice
// types. The payload is the first field present, not the first one set, so value '' hides html.
// For types with no rule of their own, a payload needs three characters: 'ok' is dropped and 'abc'
// becomes text.
describe('visiting rules', () => {
  it.each<[string, unknown, ContentNode[]]>([
    [
      'a practice kind with an id',
      { type: 'True_False', id: 12 },
      [{ kind: 'practice', practiceId: '12', practiceType: 'true_false' }],
    ],
    [
      'a practice kind without an id, not visiting its content',
      {
        type: 'true_false',
        content: ['hidden'],
      },
      [],
    ],
    [
      'any type with practice_id',
      { type: 'text', practice_id: 7, value: 'Pick one' },
      [{ kind: 'practice', practiceId: '7', practiceType: 'text', prompt: 'Pick one' }],
    ],
    [
      'practice_id winning over id, without a type',
      { practice_id: 'a', id: 'b', title: 'T', prompt: '<b>P</b>' },
      [
        {
          kind: 'practice',
          practiceId: 'a',
          practiceType: 'practice',
          title: 'T',
          prompt: '<b>P</b>',
        },
      ],
    ],
    [
      'an id on a non-practice type with an empty practice_id',
      { type: 'text', practice_id: '', id: 3 },
      [],
    ],
    ['a heading of level 4 with two characters', { type: 'h4', value: 'ab' }, []],
    ['a heading of level 4 with three characters', { type: 'h4', value: 'abc' }, [text('abc')]],
    ['an empty value hiding html', { type: 'text', value: '', html: '<p>x</p>' }, []],
    [
      'a heading holding only a line break',
      { type: 'heading', html: '<br/>' },
      [{ kind: 'title', text: '' }],
    ],
    [
      'a heading with markup',
      { type: 'H2', text: '<b>Big</b> &amp; bold' },
      [{ kind: 'title', text: 'Big & bold' }],
    ],
    ['a heading with no payload, not visiting its content', { type: 'title', content: ['x'] }, []],
    ['a paragraph, unchanged', { type: 'html', html: ' <i>x</i> ' }, [text(' <i>x</i> ')]],
    ['a number as value', { type: 'body', value: 0 }, [text('0')]],
    [
      'an image from url when src is not set',
      { type: 'IMG', src: '', url: 'u.png' },
      [{ kind: 'image', url: 'u.png' }],
    ],
    [
      'an image whose payload wins',
      { type: 'picture', value: 'v.png', src: 's.png' },
      [{ kind: 'image', url: 'v.png' }],
    ],
    [
      'a quote in plain text',
      { type: 'callout', value: '*Note*: `x`' },
      [{ kind: 'quote', text: 'Note: x' }],
    ],
    [
      'list items from value, text, numbers and texts',
      {
        type: 'bullets',
        content: [
          { value: '<b>a</b>', text: 'no' },
          { text: 'b', html: 'no' },
          3,
          ' c ',
          { html: 'd' },
          null,
        ],
      },
      [{ kind: 'list', items: ['a', 'b', '3', 'c'] }],
    ],
    [
      'a list from its payload when content is not a list',
      { type: 'list', value: 'one' },
      [{ kind: 'list', items: ['one'] }],
    ],
    ['a list with an empty content list', { type: 'list', value: 'one', content: [] }, []],
    ['a container with a blank text', { type: 'section', content: ' \n ' }, []],
    [
      'another type with a content list',
      { type: 'wrapper', content: ['a', { value: 'xyz' }] },
      [text('a'), text('xyz')],
    ],
    ['another type with a short payload', { type: 'note', value: 'ok' }, []],
    ['a long payload without a type', { html: 'abc' }, [text('abc')]],
    ['a type that is not a text', { type: 5, value: 'five' }, [text('five')]],
    ['a boolean', true, []],
    ['a blank text', '   ', []],
  ])('%s', (_, element, expected) => {
    const out: ContentNode[] = [];
    // visit appends to the list it is given and flattenNodes returns a list; for a single element
    // both must produce the same blocks.
    visit(element, out);
    expect(out).toEqual(expected);
    expect(flattenNodes(element)).toEqual(expected);
  });

  // Without pages a chunk is an ordinary container, so its child b simply follows a.
  it('flattenNodes visits a list element by element and gives nothing for an unset value', () => {
    expect(flattenNodes(['a', { type: 'chunk', content: ['b'] }])).toEqual([text('a'), text('b')]);
    expect(flattenNodes(0)).toEqual([]);
    expect(flattenNodes('')).toEqual([]);
  });
});

describe('collectPracticeIds', () => {
  // Page order differs from input order: the loose practice 'a' opens the first page, ahead of
  // 'b'. The later 'a' and 'b' are repeats. 'inside' is missing because a practice type without an
  // id shows nothing and its content is not visited.
  it('lists each practice once, in page order, and none that no page shows', () => {
    const content = [
      {
        content: [
          { type: 'chunk', content: [{ practice_id: 'b' }] },
          { type: 'short_answer', id: 'a' },
          { type: 'chunk', content: [{ type: 'playground', id: 'a' }, { practice_id: 'c' }] },
        ],
      },
      { content: [{ type: 'ordering_task', content: [{ practice_id: 'inside' }] }] },
      { practice_id: 'b' },
    ];
    expect(collectPracticeIds(content)).toEqual(['a', 'b', 'c']);
    // A lone record has no pages, so its practice is not listed either.
    expect(collectPracticeIds({ practice_id: 'x' })).toEqual([]);
  });
});

// The rows depend on the order of steps. Entities are decoded before tags are removed, so
// '&lt;b&gt;word&lt;/b&gt;' loses its tags and gives 'word'. Marks are paired after the tags are
// gone, so '*<b>*x*</b>*' first becomes '**x**' and then 'x'. Only nbsp is recognised in capitals;
// '&AMP;' stays.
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

// ---------------------------------------------------------------------------------------------
// Robustness

function isNode(node: unknown): boolean {
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (typeof node !== 'object' || node === null) return false;
  const n = node as Record<string, unknown>;
  // A missing title or prompt is fine, but an empty one is not: the field has to be left out
  // instead.
  const optionalText = (v: unknown) => v === undefined || (typeof v === 'string' && v !== '');
  switch (n.kind) {
    case 'title':
    case 'quote':
      // Empty text is allowed here, since a heading holding just '<br/>' gives a title with ''.
      return typeof n.text === 'string';
    case 'text':
      return typeof n.html === 'string' && n.html !== '';
    case 'image':
      return typeof n.url === 'string' && n.url !== '';
    case 'list':
      // An empty list passes, because every is true when there are no items; an empty item does
      // not.
      return Array.isArray(n.items) && n.items.every((i) => typeof i === 'string' && i !== '');
    case 'practice':
      return (
        typeof n.practiceId === 'string' &&
        n.practiceId !== '' &&
        typeof n.practiceType === 'string' &&
        optionalText(n.title) &&
        optionalText(n.prompt)
      );
    // An unknown kind fails, so a new kind of block needs a case here before the generated tests
    // accept it.
    default:
      return false;
  }
}

function checkPages(pages: LessonPage[]): void {
  expect(Array.isArray(pages)).toBe(true);
  for (const page of pages) {
    expect(typeof page.id).toBe('string');
    // At least one block is required, which a page holding just an empty list block still meets.
    expect(page.nodes.length).toBeGreaterThan(0);
    expect(page.nodes.every(isNode)).toBe(true);
  }
}

function checkRuns(value: unknown): void {
  for (const run of parseRich(value)) {
    expect(typeof run.text).toBe('string');
    expect(run.text).not.toBe('');
    // Runs without a style lack these fields, so the expression is often undefined and a
    // comparison with false would fail. A value without runs skips the loop and passes.
    expect(run.bold && run.italic).toBeFalsy();
  }
}

/**
 * Up to 30 fragments are joined without separators, so new tags can form across them: '<', 'ab'
 * and '>' give '<ab>'.
 */
const markup = fc
  .array(
    fc.constantFrom(
      '<b>',
      '</b>',
      '<i>',
      '</EM>',
      '<li class="a">',
      '</li>',
      '<br />',
      '</p>',
      '</h3>',
      '<div>',
      '<',
      '>',
      '*',
      '**',
      '_',
      '__',
      '`',
      '&amp;',
      '&lt;',
      '&gt;',
      '&nbsp;',
      '\n',
      ' ',
      'ab',
      'é',
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

/**
 * Elements and blocks refer to each other through tie, which lets content nest. The plain
 * constants come first in oneof because fast-check leans towards the first choice as depth grows
 * and, with withCrossShrink, may shrink to it; a recursive choice there would defeat both. No key
 * is required, so fields can be missing, empty or conflicting in any mix.
 */
const { element: contentElement } = fc.letrec((tie) => ({
  element: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, 0, true, ''),
    markup,
    tie('block'),
  ),
  block: fc.record(
    {
      type: fc.constantFrom(
        'page',
        'chunk',
        'section',
        'heading',
        'H4',
        'text',
        'image',
        'quote',
        'list',
        'true_false',
        'practice',
        'other',
        '',
      ),
      value: fc.oneof(markup, fc.integer(), fc.constant(null)),
      html: markup,
      text: markup,
      src: markup,
      id: fc.oneof(fc.string({ maxLength: 3 }), fc.integer({ min: 0, max: 9 })),
      practice_id: fc.oneof(fc.string({ maxLength: 3 }), fc.integer({ min: 0, max: 9 })),
      content: fc.oneof(fc.array(tie('element'), { maxLength: 4 }), markup),
    },
    { requiredKeys: [] },
  ),
}));

// The rules exactly as written, one regex replacement after another: slow on long texts, but the
// meaning that the faster scans of stripTags and parseRich must keep.
function decodeByRules(text: string): string {
  let out = text;
  // Two passes undo double escaping: '&amp;nbsp;' becomes '&nbsp;' in the first, after the nbsp
  // rule has run, and a space in the second. Decoding amp before lt turns '&amp;lt;' into '<'
  // within one pass. With three amp; layers, '&amp;amp;amp;lt;' stops at '&amp;lt;'.
  for (let pass = 0; pass < 2; pass++) {
    out = out
      .replace(/&nbsp;/gi, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  }
  return out;
}

function stripTagsByRules(text: string): string {
  // Tags that stand for line breaks or bullets must be replaced before the general tag rule, which
  // would delete them. Newlines are squeezed near the end because several rules add them:
  // 'x</p><br>y' gets three, cut to two.
  return decodeByRules(text)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<\/h[1-6]>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li>/gi, '\n')
    .replace(/<\/?(?:b|strong|i|em)>/gi, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/(?<!\*)\*([^*]+)\*(?!\*)/g, '$1')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function parseRichByRules(text: string) {
  // Bold and italic tags turn into asterisks instead of vanishing, so tags and typed marks are
  // found by the same search below: '<b>x</b>' becomes '**x**'. Other differences from the
  // plain-text rules are two newlines after a heading and no trimming or squeezing at the end.
  const rewritten = decodeByRules(text)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<\/h[1-6]>/gi, '\n\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li>/gi, '\n')
    .replace(/<\/?(?:ul|ol|div|span|p|h[1-6])[^>]*>/gi, '')
    .replace(/<\/?(?:b|strong)>/gi, '**')
    .replace(/<\/?(?:i|em)>/gi, '*')
    .replace(/<[^>]+>/g, '');
  const runs: { text: string; bold?: true; italic?: true }[] = [];
  // Double marks are tried before single ones at each position. Groups 1 and 3 are bold, 2 and 4
  // italic. A span cannot contain its own mark character, and nothing looks inside a span again,
  // so no run has both styles.
  const span = /\*\*([^*]+)\*\*|\*([^*]+)\*|__([^_]+)__|_([^_]+)_/g;
  let from = 0;
  for (const m of rewritten.matchAll(span)) {
    // `from` is the end of the previous match, and any gap before the next one becomes a plain
    // run. 'a **b** _c_' gives plain 'a ', bold 'b', plain ' ' and italic 'c'.
    if (m.index > from) runs.push({ text: rewritten.slice(from, m.index) });
    if (m[1] ?? m[3]) runs.push({ text: (m[1] ?? m[3])!, bold: true });
    else runs.push({ text: (m[2] ?? m[4])!, italic: true });
    from = m.index + m[0].length;
  }
  // The rest after the last match, or the whole text if nothing matched. An empty text leaves no
  // runs at all.
  if (rewritten.length > from) runs.push({ text: rewritten.slice(from) });
  return runs;
}

/** Fragments that meet in every order: tags cut in odd places, entities, marks. */
const tangled = fc
  .array(
    fc.constantFrom(
      '<',
      '>',
      '/',
      'li',
      'LI',
      'br',
      'Br',
      ' ',
      '\u00a0',
      '\t',
      'p',
      'P',
      'h3',
      'H6',
      'h7',
      'b',
      'strong',
      'i',
      'EM',
      'ul',
      'div',
      'span',
      'x',
      '=',
      '&',
      'amp;',
      'lt;',
      'gt;',
      'quot;',
      '#39;',
      'nbsp;',
      'NbSp;',
      '*',
      '**',
      '_',
      '__',
      '`',
      '\n',
      '<br>',
      '<BR />',
      '</p>',
      '</h2>',
      '<li',
      '<li>',
      '</li>',
      '<b>',
      '</STRONG>',
      '<i>',
      '</em>',
      '<ul>',
      '<p class="a">',
      '&amp;lt;',
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe('robustness', () => {
  it('gives well-formed pages, blocks, ids and runs for arbitrary JSON and content-like values', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.array(contentElement, { maxLength: 6 })),
        (content) => {
          const pages = flattenPages(content);
          checkPages(pages);
          // The same content without pages must be well formed too; a record or text, which gives
          // no pages, can still give blocks here.
          expect(flattenNodes(content).every(isNode)).toBe(true);
          // Practices are collected by a walk of their own; it must agree with the pages.
          const onPages = pages.flatMap((p) =>
            p.nodes.flatMap((n) => (n.kind === 'practice' ? [n.practiceId] : [])),
          );
          // A Set keeps the order of first appearance, so this compares order as well as removal
          // of repeats.
          expect(collectPracticeIds(content)).toEqual([...new Set(onPages)]);
          checkRuns(content);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives trimmed plain text and well-formed runs for arbitrary texts and values', () => {
    fc.assert(
      fc.property(fc.oneof(markup, fc.string(), fc.jsonValue()), (value) => {
        const plain = stripTags(value);
        expect(typeof plain).toBe('string');
        expect(plain).toBe(plain.trim());
        // At most one blank line may remain between two lines of text.
        expect(plain).not.toMatch(/\n\n\n/);
        checkRuns(value);
      }),
      { numRuns: 400 },
    );
  });

  it('gives what the plain-text and rich-text rules give one regex at a time', () => {
    fc.assert(
      fc.property(tangled, (text) => {
        expect(stripTags(text)).toBe(stripTagsByRules(text));
        // toEqual ignores fields that are undefined, so a run with bold: undefined would equal one
        // without the field.
        expect(parseRich(text)).toEqual(parseRichByRules(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives what the rules give on texts of whole tags, marks and entities', () => {
    // Whole tags, some with marks inside, and near misses of them: tags that only start like a
    // list item closing, stray signs, runs of three asterisks.
    const shaped = fc
      .array(
        fc.constantFrom(
          '<b>',
          '</b>',
          '<Strong>',
          '</EM>',
          '<li>',
          '<LI class="*">',
          '</li>',
          '</LiX>',
          '<br>',
          '<BR />',
          '</p>',
          '</h2>',
          '<p class="`">',
          '<span title="**">',
          '<>',
          '<',
          '>',
          '*',
          '**',
          '***',
          '`',
          '``',
          '&amp;',
          '&lt;b&gt;',
          '&amp;lt;i&amp;gt;',
          '&NBSP;',
          '\n',
          ' ',
          '\u00a0',
          'ab',
          'चैट',
        ),
        { maxLength: 24 },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(shaped, (text) => {
        // Only stripTags is compared here, and no fragment holds an underscore. Marks inside
        // attributes matter: '<LI class="*">' becomes a bullet before marks are paired, so its
        // asterisk must not pair with one outside.
        expect(stripTags(text)).toBe(stripTagsByRules(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('survives very deep nesting without exhausting the stack', () => {
    let element: unknown = { type: 'text', value: 'bottom' };
    let list: unknown = ['x'];
    // Built in a loop from the inside out, 100,000 levels deep, with both container types
    // alternating. One recursive call per level would overflow the stack at this depth.
    for (let i = 0; i < 100_000; i++) {
      element = { type: i % 2 ? 'section' : 'wrapper', content: [element] };
      list = [list];
    }
    expect(flattenPages([{ content: [element] }])).toEqual([
      { id: 'page-0', nodes: [text('bottom')] },
    ]);
    expect(flattenNodes(element)).toEqual([text('bottom')]);
    expect(collectPracticeIds([element])).toEqual([]);
    // A list directly inside a list is not an element, so nothing comes out, not even the 'x' at
    // the bottom.
    expect(flattenPages(list)).toEqual([]);
  });

  it('ends on content that contains itself or shares lists many times over', () => {
    const loop: { type: string; content: unknown[] } = { type: 'section', content: [] };
    // The record is its own first child. Meeting it again inside itself must add nothing, so
    // 'once' appears a single time.
    loop.content.push(loop, 'once');
    expect(flattenNodes([loop])).toEqual([text('once')]);
    expect(flattenPages([loop])).toEqual([{ id: 'page-0', nodes: [text('once')] }]);
    const top: unknown[] = [];
    // Here the cycle runs through the list, once via a plain record and once via a chunk. Only the
    // shape of the pages is checked, not their exact blocks.
    top.push({ content: top }, { type: 'chunk', content: top }, 'x');
    checkPages(flattenPages(top));

    let shared: unknown = { practice_id: 'p' };
    // Each step refers to the previous value twice, so 61 records hold 2^60 paths to one practice.
    // The walk can finish only if it does not follow each path separately.
    for (let i = 0; i < 60; i++) shared = { type: 'other', content: [shared, shared] };
    expect(collectPracticeIds([shared])).toEqual(['p']);
  });

  it('survives records whose fields throw when read', () => {
    const hostile = Object.defineProperty({}, 'type', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    // A throwing field empties the whole result: 'after' is lost too, although it is a valid text.
    expect(flattenPages([hostile, 'after'])).toEqual([]);
    expect(flattenNodes(hostile)).toEqual([]);
    expect(collectPracticeIds([hostile])).toEqual([]);
  });

  it('handles megabyte texts full of marks and unclosed tags', () => {
    // The pattern has 31 characters, so this is 1.24 million. Each '&amp;lt;' decodes to one more
    // unclosed '<'.
    const long = '<li **a* _b__ `c <p <b>&amp;lt;'.repeat(40_000);
    expect(typeof stripTags(long)).toBe('string');
    checkRuns(long);
    // With no '>' anywhere nothing is a tag, and the text must come back unchanged. The regex
    // versions above would search the rest of the text again from each '<', so they are not used
    // for comparison at this size.
    expect(stripTags('<'.repeat(1_000_000))).toBe('<'.repeat(1_000_000));
  });
});
