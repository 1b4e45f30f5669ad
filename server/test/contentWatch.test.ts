import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { FIXTURE_PACK_DIR, call, startTestServer, tempDir } from './helpers';
import { watchPack } from '../src/content/watch';

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 100 && !ok(value); i++) {
    await new Promise((r) => setTimeout(r, 30));
    value = await read();
  }
  return value;
}

describe('content:watch', () => {
  it('imports each change into a running server, refuses a broken pack and renders SVGs', async () => {
    const dir = tempDir('tolvik-watch-');
    cpSync(FIXTURE_PACK_DIR, dir, { recursive: true });
    const own = await startTestServer({ contentDir: dir, contentPollMs: 20 });
    const lines: string[] = [];
    const watcher = watchPack({ dir, db: own.db, report: (l) => lines.push(l), debounceMs: 50 });
    const guideName = async () =>
      (await call(own.url, 'GET', '/api/v1/guides/ai-quick-start?lang=en')).body.name as string;
    try {
      await watcher.idle();
      assert.match(lines.at(-1)!, /^Imported 4 guides/);

      const file = path.join(dir, 'guides', 'ai-quick-start', 'en.json');
      const guide = JSON.parse(readFileSync(file, 'utf8'));
      writeFileSync(file, JSON.stringify({ ...guide, name: 'Quick Start, edited' }));
      assert.equal(
        await until(guideName, (n) => n === 'Quick Start, edited'),
        'Quick Start, edited',
      );

      // A broken file: reported with its place, and the last good content stays.
      writeFileSync(file, JSON.stringify({ ...guide, name: '' }));
      await until(
        async () => lines.join('\n'),
        (text) => text.includes('Not imported'),
      );
      await watcher.idle();
      assert.ok(
        lines.includes('error: guides/ai-quick-start/en.json: name: a name is required'),
        lines.join('\n'),
      );
      assert.equal(await guideName(), 'Quick Start, edited');

      // A diagram's source drawn as it is saved.
      mkdirSync(path.join(dir, 'media-src'));
      writeFileSync(
        path.join(dir, 'media-src', 'diagram-loop.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 675"><rect width="1200" height="675" fill="#fff"/></svg>',
      );
      const png = path.join(dir, 'media', 'diagram-loop.png');
      await until(
        async () => existsSync(png),
        (there) => there,
      );
      assert.equal(readFileSync(png).subarray(1, 4).toString(), 'PNG');
    } finally {
      watcher.close();
      await watcher.idle();
      await own.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
