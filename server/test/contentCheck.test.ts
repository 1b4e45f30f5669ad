import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FIXTURE_PACK_DIR, tempDir } from './helpers';
import { DEFAULT_CONTENT_DIR } from '../src/config';
import { checkPack, formatFinding } from '../src/content/check';

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

type Block = Record<string, string>;

function lesson(id: string, practice: string) {
  const content: { id: string; content: Block[] }[] = [
    { id: 'read', content: [{ type: 'text', value: words(45) }] },
    { id: 'more', content: [{ type: 'text', value: words(110) }] },
    { id: 'try', content: [{ type: 'practice_preview', id: practice, title: 'Try it' }] },
  ];
  return {
    id,
    name: `Lesson ${id}`,
    image: '/media/thumb.png',
    content,
  };
}

function guide(lang: string, suffix: string) {
  return {
    id: 'starter',
    lang,
    slug: 'starter',
    name: 'Starter',
    image: '/media/cover.png',
    units: [
      {
        id: 'u1',
        name: 'Unit one',
        lessons: [lesson('s-one', `s-one-pick${suffix}`), lesson('s-two', `s-two-order${suffix}`)],
      },
    ],
  };
}

function practices(suffix: string) {
  return [
    {
      id: `s-one-pick${suffix}`,
      title: 'Pick one',
      practiceType: 'practice',
      prompt: 'Which?',
      options: ['A', 'B'],
      correct: 'B',
      explanation: 'B says more.',
    },
    {
      id: `s-two-order${suffix}`,
      title: 'Put in order',
      practiceType: 'ordering_task',
      prompt: 'Order these.',
      items: ['first', 'second'],
      explanation: 'First comes first.',
    },
  ];
}

type Pack = {
  'pack.json': unknown;
  'guides/starter/en.json': ReturnType<typeof guide>;
  'guides/starter/es.json': ReturnType<typeof guide>;
  'practices/starter.json': ReturnType<typeof practices>;
  'practices/starter.es.json': ReturnType<typeof practices>;
};

/** A small valid pack in two languages; `change` breaks it before it is written. */
function withPack<T>(change: (pack: Pack) => void, run: (dir: string) => T): T {
  const pack: Pack = {
    'pack.json': { guides: ['starter'] },
    'guides/starter/en.json': guide('en', ''),
    'guides/starter/es.json': guide('es', '-es'),
    'practices/starter.json': practices(''),
    'practices/starter.es.json': practices('-es'),
  };
  change(pack);
  const dir = tempDir('tolvik-check-');
  try {
    for (const [file, value] of Object.entries(pack)) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), JSON.stringify(value));
    }
    mkdirSync(path.join(dir, 'media'));
    const png = path.join(FIXTURE_PACK_DIR, 'media', 'cover-ai-at-work.png');
    copyFileSync(png, path.join(dir, 'media', 'cover.png'));
    copyFileSync(png, path.join(dir, 'media', 'thumb.png'));
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const errorsOf = (change: (pack: Pack) => void) =>
  withPack(change, (dir) => checkPack(dir).errors.map(formatFinding));

describe('content check', () => {
  it('passes the small pack without a finding', () => {
    withPack(
      () => {},
      (dir) => {
        const result = checkPack(dir);
        assert.deepEqual([...result.errors, ...result.warnings].map(formatFinding), []);
        assert.equal(result.pack.practices.length, 4);
      },
    );
  });

  const broken: { what: string; change: (pack: Pack) => void; errors: string[] }[] = [
    {
      what: 'a missing practice',
      change: (p) => {
        p['practices/starter.es.json'].pop();
      },
      errors: [
        'guides/starter/es.json: units[0].lessons[1].content[2].content[0]: practice "s-two-order-es" does not exist',
      ],
    },
    {
      what: 'a duplicate practice id across files',
      change: (p) => {
        p['practices/starter.json'].push(practices('-es')[0]);
      },
      errors: [
        'practices/starter.json: [2].id: practice "s-one-pick-es" repeats practices/starter.es.json: [0]',
      ],
    },
    {
      what: 'a duplicate lesson id',
      change: (p) => {
        p['guides/starter/en.json'].units[0].lessons[1].id = 's-one';
      },
      errors: [
        'guides/starter/en.json: units[0].lessons[1].id: lesson "s-one" repeats units[0].lessons[0]',
        // The Spanish copy's second lesson has no English one any more.
        'guides/starter/es.json: units[0].lessons[1]: lesson "s-two" is not in en.json',
      ],
    },
    {
      what: 'a translation missing a lesson',
      change: (p) => {
        p['guides/starter/es.json'].units[0].lessons.pop();
      },
      errors: ['guides/starter/es.json: units[0]: lesson "s-two" of en.json is missing'],
    },
    {
      what: 'a translation citing other practices',
      change: (p) => {
        p['guides/starter/es.json'].units[0].lessons[1].content[2].content[0].id = 's-one-pick-es';
      },
      errors: [
        "guides/starter/es.json: units[0].lessons[1]: practices must match en.json's (s-two-order), not (s-one-pick)",
      ],
    },
    {
      what: 'a correct that is no option',
      change: (p) => {
        Object.assign(p['practices/starter.json'][0], { correct: 'C' });
      },
      errors: ['practices/starter.json: [0].correct: "C" is not one of the options'],
    },
    {
      what: 'a true/false whose correct is a text',
      change: (p) => {
        // Without options the app asks True or False, whatever `correct` says.
        Object.assign(p['practices/starter.json'][0], {
          practiceType: 'true_false',
          options: undefined,
        });
      },
      errors: ['practices/starter.json: [0].correct: must be true or false'],
    },
    {
      what: 'a pick whose correct is true or false',
      change: (p) => {
        Object.assign(p['practices/starter.json'][0], { correct: true });
      },
      errors: [
        'practices/starter.json: [0].correct: true or false is no answer to a pick among options: give the right option',
      ],
    },
    {
      what: 'an ordering with repeated items',
      change: (p) => {
        p['practices/starter.json'][1].items = ['same', 'same'];
      },
      errors: [
        'practices/starter.json: [1].items: an ordering needs at least two distinct, non-empty items',
      ],
    },
    {
      what: 'a matching whose right sides repeat',
      change: (p) => {
        Object.assign(p['practices/starter.json'][1], {
          practiceType: 'matching_pairs',
          items: undefined,
          pairs: [
            ['a', 'x'],
            ['b', 'x'],
          ],
        });
      },
      errors: [
        'practices/starter.json: [1].pairs: a matching needs at least two pairs whose left and right sides are distinct',
      ],
    },
    {
      what: 'a missing media file',
      change: (p) => {
        p['guides/starter/es.json'].units[0].lessons[0].image = '/media/gone.png';
      },
      errors: [
        'guides/starter/es.json: units[0].lessons[0].image: /media/gone.png: file is missing',
      ],
    },
    {
      what: 'a lesson without a name',
      change: (p) => {
        p['guides/starter/en.json'].units[0].lessons[0].name = ' ';
      },
      errors: ['guides/starter/en.json: units[0].lessons[0].name: a name is required'],
    },
    {
      what: 'a guide listed without its folder',
      change: (p) => {
        p['pack.json'] = { guides: ['starter', 'absent'] };
      },
      errors: ['pack.json: guides[1]: guides/absent: folder is missing'],
    },
  ];
  for (const { what, change, errors } of broken) {
    it(`names the file and place of ${what}`, () => {
      assert.deepEqual(errorsOf(change), errors);
    });
  }

  it('refuses media that is not a picture', () => {
    withPack(
      () => {},
      (dir) => {
        writeFileSync(path.join(dir, 'media', 'thumb.png'), 'GIF89a not a png at all');
        const errors = checkPack(dir).errors.map(formatFinding);
        // Reported at every place that shows it.
        assert.equal(errors.length, 4);
        assert.match(errors[0], /units\[0\]\.lessons\[0\]\.image: \/media\/thumb\.png: not a PNG/);
      },
    );
  });

  it('warns of challenges and tools the screens would fill with stand-ins', () => {
    const warnings = withPack(
      (p) => {
        Object.assign(p, {
          'challenges.json': [
            { id: 'empty', name: 'Empty', tasks_count: 30 },
            {
              id: 'week',
              name: 'Week',
              tasks: [{ id: 'd1', title: 'Day one', description: 'Ask once.' }, { id: 'd2' }],
            },
          ],
          'tools.json': [
            {
              id: 'thin',
              name: 'Thin',
              prompts: ['Untitled text', { title: 'Titled', prompt: 'Do it.' }],
            },
            { id: 'hidden', name: 'Data collector' },
          ],
        });
      },
      (dir) => checkPack(dir).warnings.map(formatFinding),
    );
    assert.deepEqual(warnings, [
      'challenges.json: [0]: placeholder: challenge "empty" has no tasks, so the app shows a stand-in text',
      'challenges.json: [1].tasks[1]: placeholder: a task without a title shows as "Task 2"',
      'challenges.json: [1].tasks[1]: a task without a description',
      'tools.json: [0]: tool "thin" needs two prompts with titles of their own (has 1)',
      'tools.json: [0]: tool "thin" has no categories',
    ]);
  });

  it('warns of thin pages, lessons without a graded practice and placeholder texts', () => {
    const warnings = withPack(
      (p) => {
        const en = p['guides/starter/en.json'].units[0].lessons[0];
        en.content[0].content[0].value = words(12);
        en.name = 'Task 5';
        delete (p['practices/starter.json'][0] as { correct?: string }).correct;
      },
      (dir) => checkPack(dir).warnings.map(formatFinding),
    );
    assert.deepEqual(warnings, [
      'guides/starter/en.json: units[0].lessons[0]: page 1 ("read") has 12 words',
      'guides/starter/en.json: units[0].lessons[0]: lesson "s-one" has 122 words (150 or more make a lesson)',
      'guides/starter/en.json: units[0].lessons[0]: lesson "s-one" has no graded practice',
      'guides/starter/en.json: units[0].lessons[0].name: placeholder text "Task 5"',
    ]);
  });

  // The test pack is odd on purpose (thin pages, stand-in thumbnails, practices without
  // answers) and is held to errors only; the shipped pack is what learners read.
  for (const [name, dir] of [
    ['shipped', DEFAULT_CONTENT_DIR],
    ['test', FIXTURE_PACK_DIR],
  ] as const) {
    it(`finds no error in the ${name} pack`, () => {
      const result = checkPack(dir);
      assert.deepEqual(result.errors.map(formatFinding), []);
      if (name === 'shipped') {
        // "placeholder text …" and "placeholder: …" (what a screen would fill in).
        const placeholders = result.warnings.filter((w) => w.message.startsWith('placeholder'));
        assert.deepEqual(placeholders.map(formatFinding), []);
      }
    });
  }
});
