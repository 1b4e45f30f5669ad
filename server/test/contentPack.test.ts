import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FIXTURE_PACK_DIR } from './helpers';
import { collectPracticeIds } from '../../src/lib/content';
import { loadPack, type GuideCopy } from '../src/content/pack';

/** Every block type name the app's lesson normalizer understands. */
const KNOWN_TYPES = [
  'page',
  'chunk',
  'section',
  'title',
  'heading',
  'h1',
  'h2',
  'h3',
  'text',
  'paragraph',
  'body',
  'html',
  'image',
  'img',
  'picture',
  'quote',
  'callout',
  'list',
  'bullets',
];

/**
 * The demo pack exists to exercise every shape the app reads. These checks keep a later edit of
 * the pack from quietly dropping one.
 */
const pack = loadPack(FIXTURE_PACK_DIR);
const copies = pack.guides.flatMap((g) => g.copies);
const english = copies.filter((c) => c.lang === 'en');
const lessons = copies.flatMap((c) => c.units.flatMap((u) => u.lessons));

type El = Record<string, unknown>;
const isRecord = (v: unknown): v is El => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every element of every content list, with its depth (0 = top level of a lesson). */
function elements(): { el: unknown; depth: number; parent?: El }[] {
  const out: { el: unknown; depth: number; parent?: El }[] = [];
  const walk = (list: unknown, depth: number, parent?: El) => {
    if (!Array.isArray(list)) return;
    for (const el of list) {
      out.push({ el, depth, parent });
      if (isRecord(el)) walk(el.content, depth + 1, el);
    }
  };
  for (const l of lessons) walk(l.content, 0);
  return out;
}
const all = elements();
const records = all.map((e) => e.el).filter(isRecord);
const typeOf = (el: El) => (typeof el.type === 'string' ? el.type.toLowerCase() : '');
const withType = (t: string) => records.filter((r) => typeOf(r) === t);
const texts = records
  .flatMap((r) => [r.value, r.html, r.text])
  .filter((v): v is string => typeof v === 'string');

describe('demo content pack', () => {
  it('has three or more English guides of two or more units and four or more lessons, one also in Spanish', () => {
    assert.ok(english.length >= 3);
    for (const g of english) {
      assert.ok(g.units.length >= 2, g.id);
      assert.ok(g.units.flatMap((u) => u.lessons).length >= 4, g.id);
    }
    assert.ok(copies.some((c) => c.lang === 'es'));
  });

  it('keeps the first unit of the first guide short, with at most one practice per lesson', () => {
    const first = pack.guides[0].copies.find((c) => c.lang === 'en') as GuideCopy;
    for (const lesson of first.units[0].lessons) {
      assert.ok(collectPracticeIds(lesson.content).length <= 1, lesson.id);
      assert.ok(lesson.content.length <= 4, lesson.id);
    }
  });

  it('has a small guide of 2 units × 2 lessons that is quick to finish', () => {
    const small = english.find(
      (g) => g.units.length === 2 && g.units.every((u) => u.lessons.length === 2),
    );
    assert.ok(small, 'a 2 × 2 guide');
    for (const lesson of small.units.flatMap((u) => u.lessons)) {
      assert.ok(lesson.content.length <= 3, `${lesson.id} has at most three top-level pages`);
      assert.ok(collectPracticeIds(lesson.content).length <= 1, lesson.id);
    }
  });

  it('gives guides and lessons their cover, icon and thumbnail variants', () => {
    assert.ok(english.some((g) => g.image));
    assert.ok(
      english.some((g) => !g.image && g.icon),
      'one guide with only an icon',
    );
    assert.ok(english.every((g) => g.slug && g.description));
    assert.ok(lessons.some((l) => l.image && !/placeholder|pixel|blank|1x1|spacer/i.test(l.image)));
    assert.ok(
      lessons.some((l) => l.image && /placeholder|1x1/i.test(l.image)),
      'a placeholder-like image',
    );
    assert.ok(
      lessons.some((l) => !l.image),
      'a lesson without a thumbnail',
    );
  });

  it('uses every block type name the app understands', () => {
    for (const name of KNOWN_TYPES) assert.ok(withType(name).length > 0, name);
    assert.ok(withType('h4').length > 0, 'a heading level the app treats as text');
    assert.ok(
      records.some(
        (r) =>
          typeOf(r) &&
          !KNOWN_TYPES.includes(typeOf(r)) &&
          Array.isArray(r.content) &&
          !collectPracticeIds([r]).length,
      ),
      'an unknown wrapper type with a content list',
    );
  });

  it('uses every content shape: pages, chunks, bare texts, payload fields, images and lists', () => {
    const top = all.filter((e) => e.depth === 0);
    assert.ok(
      top.some((e) => typeof e.el === 'string'),
      'a bare text at the top level',
    );
    assert.ok(
      top.some((e) => e.el === null),
      'an absent element',
    );
    assert.ok(
      all.some((e) => e.depth > 0 && typeof e.el === 'string'),
      'a bare text inside a page',
    );
    assert.ok(
      top.some(
        (e) =>
          isRecord(e.el) &&
          Array.isArray(e.el.content) &&
          e.el.content.filter((c) => isRecord(c) && typeOf(c) === 'chunk').length >= 2,
      ),
      'a page split into chunks',
    );
    assert.ok(
      top.some(
        (e) =>
          isRecord(e.el) &&
          Array.isArray(e.el.content) &&
          e.el.content.some((c) => isRecord(c) && typeOf(c) === 'page'),
      ),
      'pages nested as chunks',
    );
    assert.ok(
      withType('chunk').some((c) => c.id) && withType('chunk').some((c) => !c.id),
      'chunks with and without id',
    );
    assert.ok(
      records.some(
        (r) => ['chunk', 'page', 'section'].includes(typeOf(r)) && typeof r.content === 'string',
      ),
      'a container holding a text',
    );
    assert.ok(
      all.some(
        (e) =>
          e.parent &&
          typeOf(e.parent) === 'section' &&
          isRecord(e.el) &&
          typeOf(e.el) === 'section',
      ),
      'a nested section',
    );
    for (const field of ['value', 'html', 'text']) {
      assert.ok(
        records.some(
          (r) =>
            ['text', 'paragraph', 'body', 'html'].includes(typeOf(r)) &&
            typeof r[field] === 'string',
        ),
        `a paragraph by ${field}`,
      );
    }
    const images = records.filter((r) => ['image', 'img', 'picture'].includes(typeOf(r)));
    assert.ok(
      images.some((r) => typeof r.value === 'string'),
      'an image by value',
    );
    assert.ok(
      images.some((r) => typeof r.src === 'string' && r.value === undefined),
      'an image by src',
    );
    assert.ok(
      images.some((r) => typeof r.url === 'string' && r.value === undefined),
      'an image by url',
    );
    const lists = records.filter((r) => ['list', 'bullets'].includes(typeOf(r)));
    const items = lists.flatMap((r) => (Array.isArray(r.content) ? r.content : []));
    assert.ok(
      items.some((i) => isRecord(i) && 'value' in i),
      'list items as records with value',
    );
    assert.ok(
      items.some((i) => isRecord(i) && 'text' in i && !('value' in i)),
      'list items as records with text',
    );
    assert.ok(
      items.some((i) => typeof i === 'string'),
      'list items as texts',
    );
    assert.ok(
      lists.some((r) => !Array.isArray(r.content) && typeof r.value === 'string'),
      'a one-item list from its payload',
    );
    assert.ok(
      records.some(
        (r) =>
          !['', ...['list']].includes(typeOf(r)) &&
          !Array.isArray(r.content) &&
          typeof r.text === 'string' &&
          !collectPracticeIds([r]).length &&
          !KNOWN_TYPES.includes(typeOf(r)),
      ),
      'an unknown type shown as text',
    );
  });

  it('uses light HTML, every entity and every emphasis mark', () => {
    const patterns: [string, RegExp][] = [
      ['<p>', /<p>/],
      ['</p>', /<\/p>/],
      ['<br>', /<br>/],
      ['<br/>', /<br\/>/],
      ['<br />', /<br \/>/],
      ['<b>', /<b>/],
      ['<strong>', /<strong>/],
      ['<i>', /<i>/],
      ['<em>', /<em>/],
      ['<ul><li>', /<ul><li>/],
      ['&amp;', /&amp;(?!quot|lt|gt)/],
      ['&nbsp;', /&nbsp;/],
      ['&NBSP;', /&NBSP;/],
      ['&lt;', /&lt;/],
      ['&gt;', /&gt;/],
      ['&quot;', /&quot;/],
      ['&#39;', /&#39;/],
      ['doubly escaped', /&amp;(quot|lt|gt);/],
      ['**bold**', /\*\*[^*]+\*\*/],
      ['*italic*', /(^|[^*])\*[^*\s][^*]*\*(?!\*)/],
      ['__bold__', /__[^_]+__/],
      ['_italic_', /(^|[^_])_[^_\s][^_]*_(?!_)/],
    ];
    for (const [what, re] of patterns)
      assert.ok(
        texts.some((t) => re.test(t)),
        what,
      );
    assert.ok(
      records.some(
        (r) =>
          ['list', 'bullets', 'quote', 'callout'].includes(typeOf(r)) &&
          JSON.stringify(r).includes('`'),
      ),
      'a backquoted span where marks are stripped',
    );
  });

  it('references practices by type and by practice_id, of several kinds and answer modes', () => {
    const byType = records.filter(
      (r) => r.practice_id === undefined && r.id !== undefined && collectPracticeIds([r]).length,
    );
    const byId = records.filter((r) => r.practice_id !== undefined);
    assert.ok(byType.length > 0 && byId.length > 0);
    assert.ok(
      byId.some((r) => r.type === undefined),
      'a practice_id without a type',
    );
    assert.ok(
      records.some((r) => collectPracticeIds([r]).length && typeof r.prompt === 'string'),
      'a practice prompt',
    );
    assert.ok(
      records.some(
        (r) => collectPracticeIds([r]).length && r.prompt === undefined && (r.value ?? r.text),
      ),
      'a practice prompt from the payload',
    );
    const kinds = new Set(records.filter((r) => collectPracticeIds([r]).length).map(typeOf));
    assert.ok(kinds.size >= 8, `several practice kinds: ${[...kinds].join(', ')}`);

    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    assert.ok(
      pack.practices.some((p) => list(p.options).length >= 2),
      'a practice with options',
    );
    assert.ok(
      pack.practices.some((p) => list(p.answers).length >= 2 && !p.options),
      'a practice with answers',
    );
    assert.ok(
      pack.practices.some((p) => list(p.answers).length === 1),
      'a practice with one answer',
    );
    assert.ok(
      pack.practices.some((p) => !p.options && !p.answers),
      'a practice with neither',
    );
    assert.ok(
      pack.practices.some((p) => p.kind && !p.practiceType),
      'a practice typed by kind',
    );
  });

  it('has tools with each prompt shape, and entries the app must hide', () => {
    const tools = pack.tools;
    const named = (t: El) =>
      typeof t.id === 'string' && typeof t.name === 'string' && t.name.trim() !== '';
    assert.ok(tools.filter(named).length >= 15);
    const prompts = tools.flatMap((t) => (Array.isArray(t.prompts) ? t.prompts : []));
    assert.ok(
      prompts.some((p) => typeof p === 'string' && p.trim()),
      'a text prompt',
    );
    assert.ok(
      prompts.some((p) => isRecord(p) && typeof p.prompt === 'string' && p.prompt),
      'a record with prompt',
    );
    assert.ok(
      prompts.some((p) => isRecord(p) && p.prompt === undefined && typeof p.text === 'string'),
      'a record with only text',
    );
    assert.ok(
      prompts.some((p) => typeof p === 'string' && !p.trim()),
      'a blank text',
    );
    assert.ok(
      prompts.some((p) => isRecord(p) && !p.prompt && !p.text),
      'a record with no body',
    );
    assert.ok(
      tools.some((t) => Array.isArray(t.prompts) && t.prompts.length === 0),
      'an empty prompt list',
    );
    assert.ok(
      tools.some((t) => t.prompts === undefined && named(t)),
      'no prompts at all',
    );

    const hidden =
      /ai\s*native|chunk\s*generator|data\s*collector|fill\s*in\s*the\s*blanks|this\s*or\s*that|start\s*bubbles/i;
    assert.ok(tools.some((t) => typeof t.name === 'string' && hidden.test(t.name)));
    assert.ok(
      tools.some((t) => typeof t.name === 'string' && t.name.trim().toLowerCase() === 'chunk'),
    );
    assert.ok(
      tools.some((t) => t.id === undefined),
      'an entry without id',
    );
    assert.ok(
      tools.some((t) => typeof t.name === 'string' && t.name.trim() === ''),
      'a blank name',
    );
    const names = tools.map((t) => (typeof t.name === 'string' ? t.name.trim() : ''));
    assert.ok(
      names.some(
        (n, i) => n && names.findIndex((m) => m.toLowerCase() === n.toLowerCase() && m !== n) > i,
      ),
      'two names that differ only in case',
    );
  });

  it('has three challenges: tasks with ids, tasks with only titles, and only a count', () => {
    const ch = pack.challenges;
    assert.equal(ch.length, 3);
    const tasks = (c: El) => (Array.isArray(c.tasks) ? (c.tasks as El[]) : null);
    assert.ok(ch.some((c) => tasks(c)?.every((t) => t.id)));
    assert.ok(ch.some((c) => tasks(c)?.some((t) => !t.id && t.title)));
    assert.ok(ch.some((c) => !tasks(c) && typeof c.tasks_count === 'number'));
  });

  it('ships real PNG files for every media reference', () => {
    const refs =
      JSON.stringify([copies, pack.practices, pack.tools, pack.challenges]).match(
        /\/media\/[^"]+/g,
      ) ?? [];
    assert.ok(refs.length > 10);
    for (const ref of new Set(refs)) {
      const bytes = readFileSync(path.join(pack.mediaDir, ref.slice('/media/'.length)));
      assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', ref);
    }
  });
});
