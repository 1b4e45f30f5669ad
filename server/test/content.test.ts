import assert from 'node:assert/strict';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FIXTURE_PACK_DIR, call, startTestServer, tempDir, type TestServer } from './helpers';
import { importPack } from '../src/content/importer';
import { loadPack } from '../src/content/pack';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

const get = (urlPath: string, headers?: Record<string, string>) =>
  call(server.url, 'GET', urlPath, { headers });

describe('guides', () => {
  it('lists the guides in pack order with their summary fields', async () => {
    const res = await get('/api/v1/guides?lang=en');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const ids = res.body.items.map((g: { id: string }) => g.id);
    assert.deepEqual(ids, ['prompting-basics', 'ai-quick-start', 'ai-at-work', 'responsible-ai']);
    const first = res.body.items[0];
    assert.equal(first.lessons_count, 6);
    assert.equal(first.units_count, 2);
    assert.equal(typeof first.slug, 'string');
    assert.equal(typeof first.description, 'string');
    assert.equal(first.image, '/media/cover-prompting-basics.png');
    const iconOnly = res.body.items.find((g: { id: string }) => g.id === 'responsible-ai');
    assert.equal(iconOnly.image, undefined);
    assert.equal(iconOnly.icon, '/media/icon-responsible-ai.png');
  });

  it('gives a language its own copies and falls back to "en" for the rest', async () => {
    const es = await get('/api/v1/guides?lang=es');
    const names = Object.fromEntries(
      es.body.items.map((g: { id: string; name: string; lang: string }) => [
        g.id,
        [g.name, g.lang],
      ]),
    );
    assert.deepEqual(names['ai-quick-start'], ['Inicio rápido con IA', 'es']);
    assert.deepEqual(names['prompting-basics'], ['Prompting Basics', 'en']);
    for (const lang of ['hi', 'ES-mx', '', 'not a language at all']) {
      const res = await get(`/api/v1/guides?lang=${encodeURIComponent(lang)}`);
      assert.equal(res.status, 200, lang);
      const expected = lang.toLowerCase().startsWith('es') ? 'es' : 'en';
      const quick = res.body.items.find((g: { id: string }) => g.id === 'ai-quick-start');
      assert.equal(quick.lang, expected, lang);
    }
    assert.equal((await get('/api/v1/guides')).body.items.length, 4, 'no lang means "en"');
  });

  it('lists the languages guides are published in, each named in itself', async () => {
    const res = await get('/api/v1/languages');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.items, [
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Español' },
    ]);
  });

  it('answers one guide with its units and lessons in order', async () => {
    const res = await get('/api/v1/guides/prompting-basics?lang=en');
    assert.equal(res.status, 200);
    assert.equal(res.body.name, 'Prompting Basics');
    assert.deepEqual(
      res.body.units.map((u: { id: string; lessons: { id: string }[] }) => [
        u.id,
        u.lessons.map((l) => l.id),
      ]),
      [
        ['u-first-prompts', ['l1-what-is-a-prompt', 'l2-be-specific', 'l3-give-context']],
        ['u-better-results', ['l4-show-examples', 'l5-ask-for-a-format', 'l6-iterate']],
      ],
    );
    const lesson = res.body.units[0].lessons[0];
    assert.equal(lesson.name, 'What is a prompt?');
    assert.equal(lesson.image, '/media/thumb-prompt.png');
    assert.equal(lesson.content, undefined, 'the guide carries summaries, not lesson content');

    const es = await get('/api/v1/guides/ai-quick-start?lang=es');
    assert.equal(es.body.units[0].name, 'Conoce a tu asistente');
    const fallback = await get('/api/v1/guides/ai-at-work?lang=es');
    assert.equal(fallback.body.lang, 'en');
  });

  it('answers a lesson with its content, in the asked language or in "en"', async () => {
    const res = await get('/api/v1/guides/prompting-basics/lessons/l1-what-is-a-prompt?lang=en');
    assert.equal(res.status, 200);
    assert.equal(res.body.name, 'What is a prompt?');
    assert.ok(Array.isArray(res.body.content) && res.body.content.length > 0);
    const es = await get('/api/v1/guides/ai-quick-start/lessons/qs-first-chat?lang=es');
    assert.equal(es.body.name, 'Tu primera conversación');
    assert.equal(es.body.lang, 'es');
    const fallback = await get('/api/v1/guides/prompting-basics/lessons/l2-be-specific?lang=es');
    assert.equal(fallback.body.lang, 'en');
  });

  it('answers 404 with an error text for unknown ids', async () => {
    const cases: [string, string][] = [
      ['/api/v1/guides/no-such-guide', 'Guide not found.'],
      ['/api/v1/guides/no-such-guide/lessons/l1-what-is-a-prompt', 'Guide not found.'],
      ['/api/v1/guides/prompting-basics/lessons/no-such-lesson', 'Lesson not found.'],
      ['/api/v1/guides/prompting-basics/lessons/qs-first-chat', 'Lesson not found.'],
      ['/api/v1/practices/no-such-practice', 'Practice not found.'],
      ['/api/v1/challenges/no-such-challenge', 'Challenge not found.'],
      ['/api/v1/guides/%E0%A4%A', 'Guide not found.'],
    ];
    for (const [urlPath, error] of cases) {
      const res = await get(urlPath);
      assert.equal(res.status, 404, urlPath);
      assert.deepEqual(res.body, { error }, urlPath);
    }
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const first = await get('/api/v1/guides/prompting-basics/lessons/l1-what-is-a-prompt');
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await get('/api/v1/guides/prompting-basics/lessons/l1-what-is-a-prompt', {
      'If-None-Match': etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
  });
});

describe('practices, tools and challenges', () => {
  it('answers a practice record', async () => {
    const res = await get('/api/v1/practices/pb-l2-choice');
    assert.equal(res.status, 200);
    assert.equal(res.body.id, 'pb-l2-choice');
    assert.equal(res.body.options.length, 3);
  });

  it('lists tools with every entry of the pack, hidden ones included', async () => {
    const res = await get('/api/v1/tools');
    assert.equal(res.status, 200);
    assert.ok(res.body.items.length >= 15);
    assert.deepEqual(res.body.items[0].id, 'chatgpt');
  });

  it('lists challenges without tasks and answers one with them', async () => {
    const list = await get('/api/v1/challenges');
    assert.deepEqual(
      list.body.items.map((c: { id: string; tasks_count: number; tasks?: unknown }) => [
        c.id,
        c.tasks_count,
        c.tasks,
      ]),
      [
        ['prompt-habit-7', 7, undefined],
        ['inbox-reset', 5, undefined],
        ['ai-explorer-30', 30, undefined],
      ],
    );
    const one = await get('/api/v1/challenges/prompt-habit-7');
    assert.equal(one.body.tasks.length, 7);
    assert.equal(one.body.tasks[0].id, 'day-1');
  });
});

describe('media', () => {
  it('serves PNG files with their type and caching headers', async () => {
    const res = await fetch(`${server.url}/media/cover-prompting-basics.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.match(res.headers.get('cache-control') ?? '', /max-age/);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('answers 404 JSON for unknown files, other types and paths that leave the folder', async () => {
    for (const urlPath of [
      '/media/missing.png',
      '/media/..%2Fpack.json',
      '/media/%2e%2e%2f%2e%2e%2fpackage.json',
      '/media/generate-media.ts',
      '/media/',
    ]) {
      const res = await get(urlPath);
      assert.equal(res.status, 404, urlPath);
      assert.equal(typeof res.body.error, 'string', urlPath);
    }
  });
});

describe('content import', () => {
  it('replaces the content in place; a running server picks it up and keeps progress', async () => {
    const contentDir = tempDir('tolvik-pack-');
    cpSync(FIXTURE_PACK_DIR, contentDir, { recursive: true });
    const own = await startTestServer({ contentDir, contentPollMs: 20 });
    try {
      const account = await call(own.url, 'POST', '/api/auth/register', {
        body: { email: 'import@example.com', password: 'import-check-pass' },
      });
      const token = account.body.access_token as string;
      await call(own.url, 'POST', '/api/v1/me/progress', {
        token,
        body: {
          action: 'complete_lesson',
          guideId: 'prompting-basics',
          lessonId: 'l1-what-is-a-prompt',
        },
      });

      // Another guide comes first; import as `npm run content:import` would.
      mkdirSync(path.join(contentDir, 'guides', 'new-guide'));
      writeFileSync(
        path.join(contentDir, 'guides', 'new-guide', 'en.json'),
        JSON.stringify({
          id: 'new-guide',
          lang: 'en',
          slug: 'new-guide',
          name: 'New Guide',
          units: [{ id: 'u', name: 'U', lessons: [{ id: 'l', name: 'L', content: ['Hello'] }] }],
        }),
      );
      writeFileSync(
        path.join(contentDir, 'pack.json'),
        JSON.stringify({ guides: ['new-guide', 'prompting-basics'] }),
      );
      await importPack(own.db, loadPack(contentDir));

      let ids: string[] = [];
      for (let i = 0; i < 50 && ids[0] !== 'new-guide'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        ids = (await call(own.url, 'GET', '/api/v1/guides')).body.items.map(
          (g: { id: string }) => g.id,
        );
      }
      assert.deepEqual(ids, ['new-guide', 'prompting-basics']);
      assert.equal((await call(own.url, 'GET', '/api/v1/guides/ai-at-work')).status, 404);
      const snap = await call(own.url, 'GET', '/api/v1/me/progress', { token });
      assert.deepEqual(snap.body.lessons, ['prompting-basics/l1-what-is-a-prompt']);
    } finally {
      await own.dispose();
      rmSync(contentDir, { recursive: true, force: true });
    }
  });

  it('refuses a broken pack with a message naming the place', () => {
    const contentDir = tempDir('tolvik-pack-');
    try {
      cpSync(FIXTURE_PACK_DIR, contentDir, { recursive: true });
      const file = path.join(contentDir, 'guides', 'ai-at-work', 'en.json');
      const guide = JSON.parse(readFileSync(file, 'utf8'));
      guide.units[0].lessons[0].content.push({ type: 'true_false', id: 'no-such-practice' });
      writeFileSync(file, JSON.stringify(guide));
      assert.throws(
        () => loadPack(contentDir),
        /ai-at-work\/en\.json: units\[0\]\.lessons\[0\]\.content\[\d+\]: practice "no-such-practice" does not exist/,
      );

      guide.units[0].lessons[0].content.pop();
      guide.image = '/media/missing.png';
      writeFileSync(file, JSON.stringify(guide));
      assert.throws(() => loadPack(contentDir), /\/media\/missing\.png: file is missing/);

      writeFileSync(file, '{ not json');
      assert.throws(() => loadPack(contentDir), /ai-at-work\/en\.json: not valid JSON/);
      writeFileSync(file, JSON.stringify(guide));
      guide.image = undefined;

      // A task without an id is ticked under its title, which must fit a progress id.
      const challengesFile = path.join(contentDir, 'challenges.json');
      const challenges = JSON.parse(readFileSync(challengesFile, 'utf8'));
      const list = Array.isArray(challenges) ? challenges : challenges.challenges;
      list[0].tasks.push({ title: 'Ask '.repeat(25) });
      writeFileSync(challengesFile, JSON.stringify(challenges));
      assert.throws(() => loadPack(contentDir), /title, when it has no id\) is over 80 bytes/);
    } finally {
      rmSync(contentDir, { recursive: true, force: true });
    }
  });
});
