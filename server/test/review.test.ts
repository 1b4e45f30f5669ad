import assert from 'node:assert/strict';
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  FIXTURE_PACK_DIR,
  TEST_COST,
  call,
  register,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers';
import { hashPassword } from '../src/auth/passwords';

/** Faults a probe of the running server found; each case failed before its mend. */

function rawRequest(server: TestServer, raw: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(raw));
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('close', () => resolve(data));
    socket.on('error', reject);
  });
}

function captureLog(): { lines: () => string; restore: () => void } {
  let logged = '';
  const write = process.stderr.write;
  process.stderr.write = ((chunk: string | Uint8Array) => {
    logged += String(chunk);
    return true;
  }) as typeof process.stderr.write;
  return { lines: () => logged, restore: () => (process.stderr.write = write) };
}

describe('the password-hash queue', () => {
  it('answers 503 with Retry-After at once when full, and one address cannot fill it', async () => {
    const server = await startTestServer({
      trustProxy: 1,
      // The production cost: each hash takes long enough that the whole flood arrives while the
      // first ones still run, even on a busy machine, so what is turned away does not depend on
      // how fast the hashes happen to finish.
      passwordCost: { log2N: 17, r: 8, p: 1 },
      hashQueue: { running: 1, waiting: 4, perAddress: 2 },
    });
    try {
      const account = await register(server.url);
      const from = (address: string, email: string, password: string) =>
        call(server.url, 'POST', '/api/auth/login', {
          body: { email, password },
          headers: { 'X-Forwarded-For': address },
        });
      const flood = Array.from({ length: 30 }, (_, i) =>
        from('198.51.100.7', `nobody-${i}@example.com`, 'some-guess-here'),
      );
      const owner = from('203.0.113.5', account.email, account.password);
      const answers = await Promise.all(flood);
      const busy = answers.filter((a) => a.status === 503);
      assert.ok(busy.length >= 25, `${busy.length} of the flood were turned away`);
      for (const a of busy) {
        assert.equal(a.headers.get('retry-after'), '2');
        assert.match(a.body.error, /busy/);
      }
      assert.equal((await owner).status, 200, 'the owner got a turn');
    } finally {
      await server.dispose();
    }
  });
});

describe('a sign-up turned away by the full hash queue', () => {
  it('does not count against the sign-up limits', async () => {
    const server = await startTestServer({
      // Slow hashes, as above, so the burst meets a full queue however busy the machine is.
      passwordCost: { log2N: 17, r: 8, p: 1 },
      hashQueue: { running: 1, waiting: 1, perAddress: 1 },
      // As many as the burst below, so that none of it can meet the limit while it runs.
      rateLimits: { registerPerAddress: { limit: 6, windowMs: 60 * 60 * 1000 } },
    });
    try {
      const signUp = (i: number) =>
        call(server.url, 'POST', '/api/auth/register', {
          body: { email: `queue-${i}@example.com`, password: 'river-lantern-42' },
        });
      const statuses = (await Promise.all([1, 2, 3, 4, 5, 6].map(signUp))).map((a) => a.status);
      assert.deepEqual([...statuses].sort(), [201, 201, 503, 503, 503, 503]);
      // Two sign-ups counted, not six: four more fit under the limit, then it holds.
      const later: number[] = [];
      for (let i = 7; i <= 11; i++) later.push((await signUp(i)).status);
      assert.deepEqual(later, [201, 201, 201, 201, 429]);
    } finally {
      await server.dispose();
    }
  });
});

describe('request bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  it('are read only when sent as application/json; others get 415', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    const login = JSON.stringify({ email: account.email, password: account.password });
    const cases: [string, string, string, string | undefined, number][] = [
      ['POST', '/api/auth/login', login, 'text/plain', 415],
      ['POST', '/api/auth/login', login, 'application/x-www-form-urlencoded', 415],
      ['POST', '/api/auth/login', login, 'multipart/form-data; boundary=x', 415],
      ['POST', '/api/auth/login', login, undefined, 415],
      ['POST', '/api/auth/login', login, 'Application/JSON; charset=utf-8', 200],
      ['POST', '/api/auth/register', login, 'text/plain;charset=UTF-8', 415],
      ['PATCH', '/api/auth/me', '{"full_name":"X"}', 'text/plain', 415],
      [
        'POST',
        '/api/v1/me/progress',
        '{"action":"complete_lesson","guideId":"g","lessonId":"l"}',
        'text/plain',
        415,
      ],
    ];
    for (const [method, urlPath, rawBody, type, status] of cases) {
      const res = await call(server.url, method, urlPath, {
        rawBody,
        token,
        headers: type ? { 'Content-Type': type } : {},
      });
      assert.equal(res.status, status, `${method} ${urlPath} ${type}`);
      if (status === 415) assert.match(res.body.error, /must be JSON/);
    }
    const snap = await call(server.url, 'GET', '/api/v1/me/progress', { token });
    assert.deepEqual(snap.body.lessons, [], 'the text/plain post stored nothing');
  });
});

describe('progress limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      progressLimits: { lessons: 3, practices: 5, challengeTasks: 2 },
    });
  });
  after(() => server.dispose());

  it('bound ids, the ids of one event and what one account stores', async () => {
    const token = (await register(server.url)).body.access_token as string;
    const post = (body: Record<string, unknown>) =>
      call(server.url, 'POST', '/api/v1/me/progress', { token, body });
    const refused: [Record<string, unknown>, RegExp][] = [
      [
        { action: 'complete_lesson', guideId: 'a/b', lessonId: 'c' },
        /guideId must not contain "\/"/,
      ],
      [
        { action: 'complete_lesson', guideId: 'a', lessonId: 'b/c' },
        /lessonId must not contain "\/"/,
      ],
      [{ action: 'complete_lesson', guideId: 'a', lessonId: 'b\u0000' }, /control characters/],
      [{ action: 'complete_lesson', guideId: 'a\u202e', lessonId: 'b' }, /control characters/],
      [
        {
          action: 'practice_done',
          guideId: 'g',
          lessonId: 'l',
          practiceId: 'p',
          practiceIds: Array.from({ length: 51 }, (_, i) => `p${i}`),
        },
        /more than 50 ids/,
      ],
    ];
    for (const [body, message] of refused) {
      const res = await post(body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.error, message);
    }

    for (const lessonId of ['l1', 'l2', 'l3']) {
      assert.equal((await post({ action: 'complete_lesson', guideId: 'g', lessonId })).status, 200);
    }
    const full = await post({ action: 'complete_lesson', guideId: 'g', lessonId: 'l4' });
    assert.equal(full.status, 413);
    assert.match(full.body.error, /limit of 3 stored lessons/);
    const repeat = await post({ action: 'complete_lesson', guideId: 'g', lessonId: 'l2' });
    assert.equal(repeat.status, 200, 'a repeat of a stored event still works');

    const practices = (ids: string[]) =>
      post({
        action: 'practice_done',
        guideId: 'g',
        lessonId: 'l1',
        practiceId: ids[0],
        practiceIds: ids,
      });
    assert.equal((await practices(['p1', 'p2', 'p3', 'p4'])).status, 200);
    assert.equal((await practices(['p5', 'p6'])).status, 413);
    assert.equal((await practices(['p4', 'p5'])).status, 200, 'one new id still fits');
    assert.equal((await practices(['p1', 'p2'])).status, 200, 'stored ids');

    const tick = (taskId: string) =>
      post({ action: 'challenge_task', challengeId: 'c', taskId, done: true });
    assert.equal((await tick('Read/answer mail')).status, 200, 'task keys may be titles');
    assert.equal((await tick('t2')).status, 200);
    assert.equal((await tick('t3')).status, 413);

    const snapshot = await call(server.url, 'GET', '/api/v1/me/progress', { token });
    assert.equal(snapshot.body.lessons.length, 3);
    assert.equal(snapshot.body.practices['g/l1'].length, 5);
  });

  it('refuse a streak day after tomorrow, which would freeze the streak', async () => {
    const token = (await register(server.url)).body.access_token as string;
    const sync = (streakLastDate: string, streakDays = 1) =>
      call(server.url, 'POST', '/api/v1/me/progress', {
        token,
        body: { action: 'sync', streakDays, streakLastDate },
      });
    const day = (offset: number) =>
      new Date(server.clock.now + offset * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const far = await sync('9999-12-31');
    assert.equal(far.status, 400);
    assert.match(far.body.error, /later than tomorrow/);
    assert.equal((await sync(day(2))).status, 400);
    assert.equal((await sync(day(0), 4)).status, 200);
    assert.equal((await sync(day(1), 5)).status, 200, 'tomorrow: a learner a day ahead');
    const snapshot = await call(server.url, 'GET', '/api/v1/me/progress', { token });
    assert.equal(snapshot.body.streakLastDate, day(1));
    assert.equal(snapshot.body.streakDays, 5);
  });
});

describe('e-mails and names', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  const signUp = (email: string, fullName?: string) =>
    call(server.url, 'POST', '/api/auth/register', {
      body: { email, password: 'river-lantern-42', ...(fullName ? { fullName } : {}) },
    });

  it('compare in their NFKC form, so a fullwidth domain is the same address', async () => {
    const first = await signUp('ann@ｅｘａｍｐｌｅ.com');
    assert.equal(first.status, 201);
    assert.equal(first.body.user.email, 'ann@example.com');
    assert.equal((await signUp('ANN@example.com')).status, 409);
    assert.equal((await signUp('ａｎｎ@example.com')).status, 409);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'Ann@Example.com', password: 'river-lantern-42' },
    });
    assert.equal(login.status, 200);
  });

  it('refuse control, invisible and direction-changing characters with a clear message', async () => {
    const emails = [
      'an\u0000n@example.com',
      'ann\u202e@example.com',
      'a\u200bnn@example.com',
      'ann@exa\u2066mple.com',
    ];
    for (const email of emails) {
      const res = await signUp(email);
      assert.equal(res.status, 400, JSON.stringify(email));
      assert.match(res.body.error, /Email must not contain control, invisible or text-direction/);
    }
    for (const name of ['Ann\u202eSmith', 'Ann\u0007', 'Ann\u2067']) {
      const res = await signUp(`named-${emails.length}-${name.length}@example.com`, name);
      assert.equal(res.status, 400, JSON.stringify(name));
      assert.match(res.body.error, /Full name must not contain control or text-direction/);
    }
    const token = (await register(server.url)).body.access_token as string;
    const patch = await call(server.url, 'PATCH', '/api/auth/me', {
      token,
      body: { full_name: 'Bob\u202e' },
    });
    assert.equal(patch.status, 400);
    assert.equal((await signUp('zoë@example.com', 'Zoë Ñandú')).status, 201, 'letters are fine');
  });

  it('refuse fillers, blank patterns and marks that draw nothing, in sign-up and profile', async () => {
    const token = (await register(server.url)).body.access_token as string;
    const patch = (body: unknown) => call(server.url, 'PATCH', '/api/auth/me', { token, body });
    const hidden = [
      ['Hangul filler', '\u3164'],
      ['Hangul choseong filler', '\u115f'],
      ['halfwidth Hangul filler', '\uffa0'],
      ['braille blank', '\u2800'],
      ['grapheme joiner', '\u034f'],
      ['variation selector', '\ufe0f'],
      ['LRM', '\u200e'],
      ['RLM', '\u200f'],
      ['ALM', '\u061c'],
    ];
    for (const [what, ch] of hidden) {
      const email = `in${ch}visible@example.com`;
      for (const res of [await signUp(email), await patch({ email })]) {
        assert.equal(res.status, 400, `${what} in an e-mail`);
        assert.match(res.body.error, /Email must not contain control, invisible/, what);
      }
    }
    const names: [string, string, RegExp | null][] = [
      ['LRM', 'Ann\u200eSmith', /control or text-direction/],
      ['RLM', '\u200fAnn', /control or text-direction/],
      ['ALM', 'Ann\u061c', /control or text-direction/],
      ['only a Hangul filler', '\u3164', /visible characters/],
      ['only fillers and blanks', '\u115f \uffa0\u2800', /visible characters/],
      ['only joiners', '\u200d\u034f\ufe0f', /visible characters/],
      ['an emoji with its selector', 'Ann \u2764\ufe0f', null],
      ['a joiner inside a word', 'क्\u200dष', null],
    ];
    for (const [what, name, refused] of names) {
      const res = await patch({ full_name: name });
      if (refused) {
        assert.equal(res.status, 400, what);
        assert.match(res.body.error, refused, what);
        const signed = await signUp(`named-${what.replace(/\W/g, '-')}@example.com`, name);
        assert.equal(signed.status, 400, `${what} at sign-up`);
      } else {
        assert.equal(res.status, 200, what);
        assert.equal(res.body.user.full_name, name);
      }
    }
  });

  it('keep an account stored before normalisation reachable', async () => {
    const now = Date.now();
    await server.db
      .insertInto('users')
      .values({
        id: 'legacy-user',
        email: 'ｂｏｂ@example.com',
        email_key: 'ｂｏｂ@example.com',
        password_hash: await hashPassword('river-lantern-42', TEST_COST),
        full_name: null,
        email_verified_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'ｂｏｂ@example.com', password: 'river-lantern-42' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.id, 'legacy-user');
  });
});

describe('files behind symlinks', () => {
  it('are served only when their real path is inside the web or media folder', async () => {
    const outside = tempDir('tolvik-outside-');
    const webDir = tempDir('tolvik-web-');
    const contentDir = tempDir('tolvik-pack-');
    writeFileSync(path.join(outside, 'secret.png'), 'not for the web');
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    cpSync(FIXTURE_PACK_DIR, contentDir, { recursive: true });
    symlinkSync(path.join(outside, 'secret.png'), path.join(webDir, 'leak.png'));
    symlinkSync(outside, path.join(webDir, 'assets'));
    symlinkSync(path.join(outside, 'secret.png'), path.join(contentDir, 'media', 'leak.png'));
    mkdirSync(path.join(webDir, 'real'));
    writeFileSync(path.join(webDir, 'real', 'ok.png'), 'inside');
    symlinkSync(path.join(webDir, 'real', 'ok.png'), path.join(webDir, 'link-inside.png'));
    const server = await startTestServer({ webDir, contentDir });
    try {
      for (const urlPath of ['/leak.png', '/assets/secret.png', '/media/leak.png']) {
        const res = await call(server.url, 'GET', urlPath);
        assert.equal(res.status, 404, urlPath);
        assert.ok(!res.text.includes('not for the web'), urlPath);
      }
      assert.equal((await call(server.url, 'GET', '/link-inside.png')).text, 'inside');
      assert.equal((await call(server.url, 'GET', '/media/thumb-chat.png')).status, 200);
    } finally {
      await server.dispose();
      for (const dir of [outside, webDir, contentDir])
        rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('requests Node handles itself', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      logRequests: true,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
    });
  });
  after(() => server.dispose());

  it('logs a client that went away mid-body as one 499 line, without a stack', async () => {
    const token = (await register(server.url)).body.access_token as string;
    const log = captureLog();
    try {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.on('connect', resolve));
      socket.write(
        `POST /api/v1/me/progress HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"action":',
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      log.restore();
    }
    const lines = log.lines().split('\n').filter(Boolean);
    assert.equal(lines.length, 1, log.lines());
    const line = JSON.parse(lines[0]);
    assert.deepEqual([line.method, line.route, line.status], ['POST', '/api/v1/me/progress', 499]);
  });

  it('answers no Host, an unknown Expect and a slow sender with the JSON error shape', async () => {
    const noHost = await rawRequest(
      server,
      'GET /api/v1/guides HTTP/1.1\r\nConnection: close\r\n\r\n',
    );
    assert.match(noHost, /^HTTP\/1\.1 400/);
    assert.match(noHost, /\{"error":"Bad request: the Host header is missing\."\}$/);

    const expect = await rawRequest(
      server,
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\nContent-Length: 2\r\n\r\n{}',
    );
    assert.match(expect, /^HTTP\/1\.1 417/);
    assert.match(expect, /content-type: application\/json/i);

    const started = Date.now();
    const slow = await rawRequest(server, 'GET /api/v1/guides HTTP/1.1\r\nHost: x\r\n');
    assert.match(slow, /^HTTP\/1\.1 408/);
    assert.match(slow, /\{"error":"The request took too long to arrive\."\}$/);
    assert.ok(Date.now() - started < 5000, 'the connection was not held');
  });

  it('limits slow senders to tens of seconds by default', async () => {
    const plain = await startTestServer();
    try {
      assert.ok(plain.http.headersTimeout <= 30_000 && plain.http.headersTimeout >= 10_000);
      assert.ok(plain.http.requestTimeout <= 60_000 && plain.http.requestTimeout >= 10_000);
    } finally {
      await plain.dispose();
    }
  });
});

describe('If-None-Match', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  it('follows HTTP: a list of tags, weak comparison and *', async () => {
    for (const urlPath of ['/api/v1/guides', '/media/thumb-chat.png']) {
      const first = await call(server.url, 'GET', urlPath);
      const etag = first.headers.get('etag')!;
      const opaque = etag.replace(/^W\//, '');
      const cases: [string, number][] = [
        [etag, 304],
        [opaque, 304],
        [`W/${opaque}`, 304],
        [`"other", ${etag}`, 304],
        [`"a",W/${opaque} , "b"`, 304],
        ['*', 304],
        ['"other"', 200],
        [`"other", W/"nope"`, 200],
      ];
      for (const [header, status] of cases) {
        const res = await call(server.url, 'GET', urlPath, {
          headers: { 'If-None-Match': header },
        });
        assert.equal(res.status, status, `${urlPath} ${header}`);
      }
    }
  });
});
