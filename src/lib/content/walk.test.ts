import { collectPracticeIds, type ContentNode, flattenNodes, flattenPages, visit } from '.';

const text = (html: string): ContentNode => ({ kind: 'text', html });

describe('flattenPages', () => {
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['a record', { type: 'text', value: 'hello' }],
    ['nothing', undefined],
    ['an empty list', []],
  ])('gives no pages for %s', (_, content) => {
    expect(flattenPages(content)).toEqual([]);
  });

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
    expect(flattenPages(content)).toEqual([
      { id: 'L1-c0', nodes: [text('intro'), text('after'), { kind: 'title', text: 'A' }] },
      { id: 'B', nodes: [{ kind: 'quote', text: 'bq' }] },
    ]);
  });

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

  it('pours chunks below the second level into the page that holds them', () => {
    const content = [
      { content: [{ type: 'chunk', content: [{ type: 'chunk', content: ['deep'] }, 'x'] }] },
    ];
    expect(flattenPages(content)).toEqual([{ id: 'page-0-c0', nodes: [text('deep'), text('x')] }]);
  });

  it('ignores the payload and practice of an element whose children make its page', () => {
    const content = [{ type: 'true_false', id: 5, value: 'own text', content: ['child'] }];
    expect(flattenPages(content)).toEqual([{ id: '5', nodes: [text('child')] }]);
  });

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

  it('keeps a page whose only block is a list that came out without items', () => {
    const list = { type: 'list', content: ['<br>', null, { html: 'ignored' }] };
    expect(flattenPages([{ content: [list] }])).toEqual([
      { id: 'page-0', nodes: [{ kind: 'list', items: [] }] },
    ]);
  });
});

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
    visit(element, out);
    expect(out).toEqual(expected);
    expect(flattenNodes(element)).toEqual(expected);
  });

  it('flattenNodes visits a list element by element and gives nothing for an unset value', () => {
    expect(flattenNodes(['a', { type: 'chunk', content: ['b'] }])).toEqual([text('a'), text('b')]);
    expect(flattenNodes(0)).toEqual([]);
    expect(flattenNodes('')).toEqual([]);
  });
});

describe('collectPracticeIds', () => {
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
    expect(collectPracticeIds({ practice_id: 'x' })).toEqual([]);
  });
});
