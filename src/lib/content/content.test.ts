import * as fc from 'fast-check';

import { decodeByRules, stripTagsByRules } from '@/test/plainTextRules';

import {
  collectPracticeIds,
  type ContentNode,
  flattenNodes,
  flattenPages,
  type LessonPage,
  stripTags,
} from '.';
import { parseRich } from '../richText';

const text = (html: string): ContentNode => ({ kind: 'text', html });

// The whole content module under generated input: total, well-formed, and equal to the rules.

function isNode(node: unknown): boolean {
  if (typeof node !== 'object' || node === null) return false;
  const n = node as Record<string, unknown>;
  const optionalText = (v: unknown) => v === undefined || (typeof v === 'string' && v !== '');
  switch (n.kind) {
    case 'title':
    case 'quote':
      return typeof n.text === 'string';
    case 'text':
      return typeof n.html === 'string' && n.html !== '';
    case 'image':
      return typeof n.url === 'string' && n.url !== '';
    case 'list':
      return Array.isArray(n.items) && n.items.every((i) => typeof i === 'string' && i !== '');
    case 'practice':
      return (
        typeof n.practiceId === 'string' &&
        n.practiceId !== '' &&
        typeof n.practiceType === 'string' &&
        optionalText(n.title) &&
        optionalText(n.prompt)
      );
    default:
      return false;
  }
}

function checkPages(pages: LessonPage[]): void {
  expect(Array.isArray(pages)).toBe(true);
  for (const page of pages) {
    expect(typeof page.id).toBe('string');
    expect(page.nodes.length).toBeGreaterThan(0);
    expect(page.nodes.every(isNode)).toBe(true);
  }
}

function checkRuns(value: unknown): void {
  for (const run of parseRich(value)) {
    expect(typeof run.text).toBe('string');
    expect(run.text).not.toBe('');
    expect(run.bold && run.italic).toBeFalsy();
  }
}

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

// parseRich's meaning by the same rules, one replacement at a time.
function parseRichByRules(text: string) {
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
  const span = /\*\*([^*]+)\*\*|\*([^*]+)\*|__([^_]+)__|_([^_]+)_/g;
  let from = 0;
  for (const m of rewritten.matchAll(span)) {
    if (m.index > from) runs.push({ text: rewritten.slice(from, m.index) });
    if (m[1] ?? m[3]) runs.push({ text: (m[1] ?? m[3])!, bold: true });
    else runs.push({ text: (m[2] ?? m[4])!, italic: true });
    from = m.index + m[0].length;
  }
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
          expect(flattenNodes(content).every(isNode)).toBe(true);
          // Practices are collected by a walk of their own; it must agree with the pages.
          const onPages = pages.flatMap((p) =>
            p.nodes.flatMap((n) => (n.kind === 'practice' ? [n.practiceId] : [])),
          );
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
        expect(stripTags(text)).toBe(stripTagsByRules(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('survives very deep nesting without exhausting the stack', () => {
    let element: unknown = { type: 'text', value: 'bottom' };
    let list: unknown = ['x'];
    for (let i = 0; i < 100_000; i++) {
      element = { type: i % 2 ? 'section' : 'wrapper', content: [element] };
      list = [list];
    }
    expect(flattenPages([{ content: [element] }])).toEqual([
      { id: 'page-0', nodes: [text('bottom')] },
    ]);
    expect(flattenNodes(element)).toEqual([text('bottom')]);
    expect(collectPracticeIds([element])).toEqual([]);
    expect(flattenPages(list)).toEqual([]);
  });

  it('ends on content that contains itself or shares lists many times over', () => {
    const loop: { type: string; content: unknown[] } = { type: 'section', content: [] };
    loop.content.push(loop, 'once');
    expect(flattenNodes([loop])).toEqual([text('once')]);
    expect(flattenPages([loop])).toEqual([{ id: 'page-0', nodes: [text('once')] }]);
    const top: unknown[] = [];
    top.push({ content: top }, { type: 'chunk', content: top }, 'x');
    checkPages(flattenPages(top));

    let shared: unknown = { practice_id: 'p' };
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
    expect(flattenPages([hostile, 'after'])).toEqual([]);
    expect(flattenNodes(hostile)).toEqual([]);
    expect(collectPracticeIds([hostile])).toEqual([]);
  });

  it('handles megabyte texts full of marks and unclosed tags', () => {
    const long = '<li **a* _b__ `c <p <b>&amp;lt;'.repeat(40_000);
    expect(typeof stripTags(long)).toBe('string');
    checkRuns(long);
    expect(stripTags('<'.repeat(1_000_000))).toBe('<'.repeat(1_000_000));
  });
});
