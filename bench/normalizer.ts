/**
 * Normalizer speed: `flattenPages` + `collectPracticeIds` on a generated lesson of about 2 MB,
 * against `JSON.parse` of the same text in the same run (the app parses every lesson anyway, so
 * the normalizer should cost no more than that), and the growth of the text passes from a 0.5 MB
 * to a 1 MB text (about 2 when linear, about 4 when quadratic). For the generated lesson it also
 * times the plain-text rules alone on the texts that the walk passes through them (headings,
 * quotes, list items), in the same run, so the rest is the walk's own cost.
 *
 * Run: npx tsx bench/normalizer.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { collectPracticeIds, flattenPages, stripTags } from '../src/lib/content';
import { parseRich } from '../src/lib/richText';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `runs` timed calls of each task, taken in turn so that both see the same load. */
function timeTogether(tasks: (() => unknown)[], runs = 31): number[] {
  for (let i = 0; i < 5; i++) tasks.forEach((task) => task());
  const samples: number[][] = tasks.map(() => []);
  for (let i = 0; i < runs; i++) {
    tasks.forEach((task, t) => {
      const start = performance.now();
      task();
      samples[t].push(performance.now() - start);
    });
  }
  return samples.map(median);
}

// A small deterministic generator, so every run measures the same lesson.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const words = [
  'prompt',
  'model',
  'context',
  'token',
  'assistant',
  'draft',
  'review',
  'चैट',
  'modelo',
];
/** Off for the control lesson: the same blocks and words, and no tags, entities or marks. */
let marked = true;
function sentence(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const word = pick(words);
    const r = random();
    if (!marked) out.push(word);
    else if (r < 0.08) out.push(`<b>${word}</b>`);
    else if (r < 0.14) out.push(`*${word}*`);
    else if (r < 0.18) out.push(`**${word}**`);
    else if (r < 0.2) out.push(`\`${word}\``);
    else if (r < 0.22) out.push(`${word}&amp;co`);
    else out.push(word);
  }
  return out.join(' ');
}

/** The texts of the generated lesson that the walk passes through the plain-text rules. */
let plainInputs: string[] = [];
function plain(text: string): string {
  plainInputs.push(text);
  return text;
}
/** `text` wrapped in `open` and `close`, except in the control lesson. */
const wrap = (open: string, text: string, close: string): string =>
  marked ? open + text + close : text;

function block(i: number): unknown {
  switch (i % 12) {
    case 0:
      return { type: pick(['heading', 'h2', 'Title']), value: plain(sentence(5)) };
    case 1:
      return {
        type: 'paragraph',
        html: `<p>${sentence(60)}</p><p>${sentence(40)}<br/>${sentence(8)}</p>`,
      };
    case 2:
      return {
        type: 'list',
        content: Array.from({ length: 6 }, () => ({
          value: plain(wrap('<li>', sentence(8), '</li>')),
        })),
      };
    case 3:
      return { type: 'quote', value: plain(wrap('&lt;i&gt;', sentence(20), '&lt;/i&gt;')) };
    case 4:
      return { type: 'image', src: `/media/${i}.png` };
    case 5:
      return {
        type: pick(['true_false', 'short_answer', 'prompt_fixer']),
        id: `p${i % 400}`,
        title: sentence(4),
        prompt: sentence(20),
      };
    case 6:
      return sentence(30);
    case 7:
      return {
        type: 'section',
        content: [
          { type: 'text', value: sentence(30) },
          { type: 'callout', text: plain(sentence(12)) },
        ],
      };
    case 8:
      return {
        type: 'wrapper',
        content: [{ type: 'body', value: sentence(25) }, { practice_id: i % 300 }],
      };
    case 9:
      return { type: 'h4', value: sentence(6) };
    case 10:
      return null;
    default:
      return {
        type: 'bullets',
        value: plain(
          wrap(
            '<ul><li>',
            `${sentence(6)}${marked ? '</li><li>' : ' '}${sentence(6)}`,
            '</li></ul>',
          ),
        ),
      };
  }
}

function lesson(targetBytes: number): unknown[] {
  const content: unknown[] = [];
  let size = 0;
  let n = 0;
  while (size < targetBytes) {
    const chunks = Array.from({ length: 3 }, (_, c) => ({
      type: 'chunk',
      id: c === 1 ? `chunk-${n}` : undefined,
      content: Array.from({ length: 8 }, () => block(n++)),
    }));
    const page = { id: content.length, content: [block(n++), ...chunks, block(n++)] };
    size += JSON.stringify(page).length;
    content.push(page);
  }
  return content;
}

/**
 * Times the normalizer against JSON.parse on one lesson's JSON text and prints the figures; with
 * `plainTexts` (what the walk passes through the plain-text rules), also those rules alone.
 */
function compare(name: string, text: string, plainTexts: string[] = []): void {
  const parsed: unknown = JSON.parse(text);
  const [parseMs, normalizeMs, plainMs] = timeTogether([
    () => JSON.parse(text),
    () => {
      flattenPages(parsed);
      collectPracticeIds(parsed);
    },
    () => {
      // Each result is read once, as its first reader would (the engine may leave a joined text
      // in pieces until then).
      let sum = 0;
      for (const input of plainTexts) sum += stripTags(input).indexOf('\u0001');
      return sum;
    },
  ]);
  const pages = flattenPages(parsed);
  const nodes = pages.reduce((sum, page) => sum + page.nodes.length, 0);
  console.log(
    `${name}: ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON, ${pages.length} pages, ` +
      `${nodes} blocks, ${collectPracticeIds(parsed).length} distinct practices`,
  );
  console.log(`  JSON.parse:                        ${parseMs.toFixed(2)} ms`);
  console.log(`  flattenPages + collectPracticeIds: ${normalizeMs.toFixed(2)} ms`);
  const ratio = normalizeMs / parseMs;
  console.log(
    `  ratio normalizer / JSON.parse:     ${ratio.toFixed(2)} (target <= 1${ratio <= 1 ? '' : ': NOT met'})`,
  );
  if (!(ratio <= 1)) process.exitCode = 1;
  if (plainTexts.length > 0) {
    const chars = plainTexts.reduce((sum, t) => sum + t.length, 0);
    console.log(
      `  plain-text rules alone:            ${plainMs.toFixed(2)} ms (${(plainMs / parseMs).toFixed(2)} x JSON.parse) ` +
        `for its ${plainTexts.length} texts of ${chars} characters, ` +
        `${((plainMs * 1e6) / plainTexts.length).toFixed(0)} ns each`,
    );
  }
}

compare(
  'generated lesson, every block kind, marks in one word of five',
  JSON.stringify(lesson(2 * 1024 * 1024)),
  plainInputs,
);
// The control: the same lesson without any tag, entity or mark in its texts, so the plain-text
// rules have next to nothing to do and what is left is the walk's own cost.
seed = 42;
marked = false;
plainInputs = [];
compare(
  'the same lesson without markup (control)',
  JSON.stringify(lesson(2 * 1024 * 1024)),
  plainInputs,
);

// The test pack's lessons laid end to end until they make the same size: the mix of blocks and
// marks that real lessons have. Skipped when the pack is not in this checkout.
const packDir = join(__dirname, '..', 'server', 'test', 'fixture-pack', 'guides');
if (existsSync(packDir)) {
  const elements: unknown[] = [];
  for (const guide of readdirSync(packDir)) {
    for (const file of readdirSync(join(packDir, guide)).filter((f) => f.endsWith('.json'))) {
      const record = JSON.parse(readFileSync(join(packDir, guide, file), 'utf8')) as {
        units?: { lessons?: { content?: unknown }[] }[];
      };
      for (const unit of record.units ?? []) {
        for (const item of unit.lessons ?? []) {
          if (Array.isArray(item.content)) elements.push(...item.content);
        }
      }
    }
  }
  if (elements.length > 0) {
    const tiled: unknown[] = [];
    const unitSize = JSON.stringify(elements).length;
    for (let size = 0; size < 2 * 1024 * 1024; size += unitSize) tiled.push(...elements);
    compare('demo pack lessons, repeated', JSON.stringify(tiled));
  }
}

// Text passes: the same pattern at two lengths; linear passes take about twice as long.
const half = 512 * 1024;
// Each text is its unit repeated, then the tail: a ">" at the very end gives every unclosed tag
// start something to reach for, which is where a backtracking regex turns quadratic.
const texts: [string, string, string][] = [
  [
    'mixed marks',
    '<p>a <b>b</b> *c* **d** _e_ __f__ `g` &amp;lt;h&amp;gt; <li class="x">i</li><br/>\n</p>',
    '',
  ],
  ['unclosed tags', '<li <p <b <br x ', ''],
  ['open, one >', '<li <p <b <br x ', '>'],
  ['lone marks', 'a * b _ c ` d ', ''],
  ['runs of marks', '***___``<<>>', ''],
];
console.log('text passes, 0.5 MB -> 1 MB (growth about 2 is linear):');
for (const [name, unit, tail] of texts) {
  const small = unit.repeat(Math.ceil(half / unit.length)).slice(0, half) + tail;
  const large = unit.repeat(Math.ceil((2 * half) / unit.length)).slice(0, 2 * half) + tail;
  for (const [pass, run] of [
    ['stripTags', stripTags],
    ['parseRich', parseRich],
  ] as const) {
    const [a, b] = timeTogether([() => run(small), () => run(large)], 15);
    console.log(
      `  ${pass} ${name.padEnd(14)} ${a.toFixed(1).padStart(6)} ms -> ${b.toFixed(1).padStart(6)} ms  growth ${(b / a).toFixed(2)}`,
    );
  }
}
