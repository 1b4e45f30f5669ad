import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FIXTURE_PACK_DIR, tempDir } from './helpers';
import { collectPracticeIds } from '../../src/lib/content';
import { loadPack } from '../src/content/pack';

/** The pack check and the app must find the same practices in a lesson. */
describe('practices of a lesson', () => {
  it('are, for every demo lesson, practices the pack holds', () => {
    const pack = loadPack(FIXTURE_PACK_DIR);
    const held = new Set(pack.practices.map((p) => p.id));
    let found = 0;
    for (const copy of pack.guides.flatMap((g) => g.copies)) {
      for (const lesson of copy.units.flatMap((u) => u.lessons)) {
        for (const id of collectPracticeIds(lesson.content)) {
          assert.ok(held.has(id), `${copy.id}/${copy.lang}/${lesson.id}: ${id}`);
          found += 1;
        }
      }
    }
    assert.ok(found >= 10, 'the demo lessons point at practices');
  });

  // Each lesson addition names a practice that practices.json lacks: the pack is refused exactly
  // when the app would show that practice.
  const cases: { what: string; block: unknown; appShows: string[] }[] = [
    {
      what: 'a practice inside a list inside a section',
      block: {
        type: 'section',
        content: [{ type: 'list', content: [{ type: 'true_false', id: 'missing-in-list' }] }],
      },
      appShows: [],
    },
    {
      what: 'a practice_id of ""',
      block: { type: 'true_false', practice_id: '' },
      appShows: [],
    },
    {
      what: 'a practice inside a section',
      block: { type: 'section', content: [{ type: 'short_answer', id: 'missing-in-section' }] },
      appShows: ['missing-in-section'],
    },
  ];
  for (const { what, block, appShows } of cases) {
    it(`agree on ${what}`, () => {
      assert.deepEqual(collectPracticeIds([block]), appShows);
      const dir = tempDir('tolvik-pack-');
      try {
        cpSync(FIXTURE_PACK_DIR, dir, { recursive: true });
        const file = path.join(dir, 'guides', 'ai-at-work', 'en.json');
        const guide = JSON.parse(readFileSync(file, 'utf8'));
        guide.units[0].lessons[0].content.push(block);
        writeFileSync(file, JSON.stringify(guide));
        if (appShows.length === 0) loadPack(dir);
        else
          assert.throws(
            () => loadPack(dir),
            new RegExp(`practice "${appShows[0]}" does not exist`),
          );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
