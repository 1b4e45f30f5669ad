import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, tempDir, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

async function learner(base = server.url) {
  const account = await register(base);
  const token = account.body.access_token as string;
  return {
    ...account,
    token,
    post: (body: unknown) => call(base, 'POST', '/api/v1/me/progress', { token, body }),
    snapshot: async () => (await call(base, 'GET', '/api/v1/me/progress', { token })).body,
  };
}

describe('progress', () => {
  it('needs a signed-in learner', async () => {
    assert.equal((await call(server.url, 'GET', '/api/v1/me/progress')).status, 401);
    const post = await call(server.url, 'POST', '/api/v1/me/progress', {
      body: { action: 'sync', streakDays: 1, streakLastDate: '2025-01-01' },
    });
    assert.equal(post.status, 401);
  });

  it('refuses every post and the snapshot of an ended sign-in, and writes nothing', async () => {
    const events = [
      { action: 'complete_lesson', guideId: 'g', lessonId: 'l' },
      { action: 'practice_done', guideId: 'g', lessonId: 'l', practiceId: 'p' },
      { action: 'challenge_task', challengeId: 'c', taskId: 't', done: true },
      { action: 'sync', streakDays: 2, streakLastDate: '2025-01-01' },
    ];
    // With its count row (a write of one statement on PostgreSQL) and without (a transaction).
    for (const withCounts of [true, false]) {
      const me = await learner();
      const userId = me.body.user.id as string;
      if (!withCounts) {
        await server.db.deleteFrom('progress_counts').where('user_id', '=', userId).execute();
      }
      assert.equal((await me.post(events[0])).status, 200, 'live: written');
      await call(server.url, 'POST', '/api/auth/logout', { token: me.token });
      for (const event of events) {
        const res = await me.post(event);
        assert.equal(res.status, 401, `${event.action}, count row: ${withCounts}`);
        assert.match(res.body.error, /sign in again/);
      }
      const ended = await call(server.url, 'GET', '/api/v1/me/progress', { token: me.token });
      assert.equal(ended.status, 401, 'the snapshot of an ended sign-in');
      assert.match(ended.body.error, /sign in again/);
      const again = await call(server.url, 'POST', '/api/auth/login', {
        body: { email: me.email, password: me.password },
      });
      const snap = await call(server.url, 'GET', '/api/v1/me/progress', {
        token: again.body.access_token,
      });
      assert.deepEqual(snap.body, {
        lessons: ['g/l'],
        practices: {},
        streakDays: 0,
        streakLastDate: '',
        challenges: {},
      });
    }
  });

  it('starts empty', async () => {
    const me = await learner();
    assert.deepEqual(await me.snapshot(), {
      lessons: [],
      practices: {},
      streakDays: 0,
      streakLastDate: '',
      challenges: {},
    });
  });

  it('records each action, idempotently, into the snapshot', async () => {
    const me = await learner();
    const events = [
      { action: 'complete_lesson', guideId: 'prompting-basics', lessonId: 'l1-what-is-a-prompt' },
      {
        action: 'complete_lesson',
        guideId: 'prompting-basics',
        lessonId: 'l2-be-specific',
        lessonsCount: 6,
      },
      {
        action: 'practice_done',
        guideId: 'prompting-basics',
        lessonId: 'l1-what-is-a-prompt',
        practiceId: 'pb-l1-tf',
        practiceIds: ['pb-l1-tf'],
      },
      { action: 'practice_done', guideId: 7, lessonId: 8, practiceId: 9 },
      { action: 'sync', streakDays: 3, streakLastDate: '2025-03-02' },
      { action: 'challenge_task', challengeId: 'prompt-habit-7', taskId: 'day-1', done: true },
      { action: 'challenge_task', challengeId: 'prompt-habit-7', taskId: 'day-2', done: true },
    ];
    for (let round = 0; round < 2; round++) {
      for (const event of events) {
        server.clock.now += 1;
        const res = await me.post(event);
        assert.equal(res.status, 200, JSON.stringify(event));
        assert.equal(res.body.ok, true);
      }
    }
    assert.deepEqual(await me.snapshot(), {
      lessons: ['prompting-basics/l1-what-is-a-prompt', 'prompting-basics/l2-be-specific'],
      practices: { 'prompting-basics/l1-what-is-a-prompt': ['pb-l1-tf'], '7/8': ['9'] },
      streakDays: 3,
      streakLastDate: '2025-03-02',
      challenges: { 'prompt-habit-7': ['day-1', 'day-2'] },
    });
  });

  it('unticks a challenge task with done false', async () => {
    const me = await learner();
    await me.post({ action: 'challenge_task', challengeId: 'c', taskId: 't1', done: true });
    await me.post({ action: 'challenge_task', challengeId: 'c', taskId: 't2', done: true });
    await me.post({ action: 'challenge_task', challengeId: 'c', taskId: 't1', done: false });
    assert.deepEqual((await me.snapshot()).challenges, { c: ['t2'] });
  });

  it('keeps ids named like built-in object keys as ordinary keys of the snapshot', async () => {
    const me = await learner();
    // Challenge ids come from deep links; these names exist on every plain object.
    for (const id of ['__proto__', 'constructor', 'toString']) {
      const res = await me.post({
        action: 'challenge_task',
        challengeId: id,
        taskId: 't',
        done: true,
      });
      assert.equal(res.status, 200, id);
    }
    await me.post({
      action: 'practice_done',
      guideId: '__proto__',
      lessonId: 'l',
      practiceId: 'p',
    });
    const res = await call(server.url, 'GET', '/api/v1/me/progress', { token: me.token });
    assert.equal(res.status, 200);
    // JSON.parse keeps "__proto__" as an own key, as any client's parser does.
    assert.deepEqual(Object.entries(res.body.challenges).sort(), [
      ['__proto__', ['t']],
      ['constructor', ['t']],
      ['toString', ['t']],
    ]);
    assert.deepEqual(res.body.practices, { '__proto__/l': ['p'] });
  });

  it('keeps the latest streak when sync posts arrive late or out of order', async () => {
    const me = await learner();
    const steps: [number, string, number, string][] = [
      [2, '2025-05-02', 2, '2025-05-02'],
      [1, '2025-05-01', 2, '2025-05-02'], // an older day arriving late changes nothing
      [3, '2025-05-03', 3, '2025-05-03'],
      [1, '2025-05-09', 1, '2025-05-09'], // a new day resets, as the app does after a gap
      [0, '2025-05-09', 1, '2025-05-09'], // the same day keeps the longer streak
    ];
    for (const [days, date, wantDays, wantDate] of steps) {
      assert.equal(
        (await me.post({ action: 'sync', streakDays: days, streakLastDate: date })).status,
        200,
      );
      const snap = await me.snapshot();
      assert.deepEqual(
        [snap.streakDays, snap.streakLastDate],
        [wantDays, wantDate],
        `${days} ${date}`,
      );
    }
  });

  it('refuses unknown actions, missing fields and wrong types with a 400 naming the problem', async () => {
    const me = await learner();
    const lesson = { guideId: 'g', lessonId: 'l' };
    const cases: [unknown, RegExp][] = [
      [{}, /action is required/],
      [{ action: 'teleport' }, /Unknown action/],
      [{ action: 5 }, /Unknown action/],
      [{ action: 'complete_lesson', lessonId: 'l' }, /guideId is required/],
      [{ action: 'complete_lesson', guideId: 'g' }, /lessonId is required/],
      [
        { action: 'complete_lesson', ...lesson, guideId: { id: 1 } },
        /guideId must be text or a number/,
      ],
      [{ action: 'complete_lesson', ...lesson, guideId: '   ' }, /guideId must not be empty/],
      [{ action: 'complete_lesson', ...lesson, lessonId: 'x'.repeat(201) }, /lessonId is too long/],
      [
        { action: 'complete_lesson', ...lesson, lessonsCount: 'six' },
        /lessonsCount must be a number/,
      ],
      [
        { action: 'complete_lesson', ...lesson, lessonsCount: -1 },
        /lessonsCount must not be negative/,
      ],
      [{ action: 'practice_done', ...lesson }, /practiceId is required/],
      [
        { action: 'practice_done', ...lesson, practiceId: true },
        /practiceId must be text or a number/,
      ],
      [
        { action: 'practice_done', ...lesson, practiceId: 'p', practiceIds: 'p' },
        /practiceIds must be a list/,
      ],
      [{ action: 'sync', streakLastDate: '2025-01-01' }, /streakDays is required/],
      [
        { action: 'sync', streakDays: '3', streakLastDate: '2025-01-01' },
        /streakDays must be a number/,
      ],
      [{ action: 'sync', streakDays: 1.5, streakLastDate: '2025-01-01' }, /whole number/],
      [{ action: 'sync', streakDays: 1 }, /streakLastDate is required/],
      [{ action: 'sync', streakDays: 1, streakLastDate: '2025-02-30' }, /YYYY-MM-DD/],
      [{ action: 'sync', streakDays: 1, streakLastDate: 'yesterday' }, /YYYY-MM-DD/],
      [{ action: 'challenge_task', taskId: 't', done: true }, /challengeId is required/],
      [{ action: 'challenge_task', challengeId: 'c', done: true }, /taskId is required/],
      [{ action: 'challenge_task', challengeId: 'c', taskId: 't' }, /done is required/],
      [
        { action: 'challenge_task', challengeId: 'c', taskId: 't', done: 'yes' },
        /done must be true or false/,
      ],
    ];
    for (const [body, message] of cases) {
      const res = await me.post(body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.error, message, JSON.stringify(body));
    }
    const notObject = await call(server.url, 'POST', '/api/v1/me/progress', {
      token: me.token,
      rawBody: '["complete_lesson"]',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(notObject.status, 400);
    assert.match(notObject.body.error, /JSON object/);
    assert.deepEqual((await me.snapshot()).lessons, [], 'nothing was stored');
  });

  it('keeps one learner’s progress away from another', async () => {
    const a = await learner();
    const b = await learner();
    await a.post({ action: 'complete_lesson', guideId: 'g', lessonId: 'only-a' });
    assert.deepEqual((await b.snapshot()).lessons, []);
  });
});

describe('account deletion', () => {
  it('removes the account, its tokens and all its progress', async () => {
    const me = await learner();
    const other = await learner();
    await other.post({ action: 'complete_lesson', guideId: 'g', lessonId: 'kept' });
    await me.post({ action: 'complete_lesson', guideId: 'g', lessonId: 'l' });
    await me.post({ action: 'practice_done', guideId: 'g', lessonId: 'l', practiceId: 'p' });
    await me.post({ action: 'sync', streakDays: 1, streakLastDate: '2025-01-01' });
    await me.post({ action: 'challenge_task', challengeId: 'c', taskId: 't', done: true });
    const userId = me.body.user.id as string;

    const res = await call(server.url, 'DELETE', '/api/auth/me', { token: me.token });
    assert.equal(res.status, 200);

    for (const table of [
      'users',
      'refresh_tokens',
      'lesson_progress',
      'practice_progress',
      'streaks',
      'challenge_tasks',
    ] as const) {
      const column = table === 'users' ? 'id' : 'user_id';
      const rows = await server.db
        .selectFrom(table)
        .selectAll()
        .where(column, '=', userId)
        .execute();
      assert.equal(rows.length, 0, `${table} holds nothing of the account`);
    }
    assert.equal((await call(server.url, 'GET', '/api/auth/me', { token: me.token })).status, 401);
    const refresh = await call(server.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: me.body.refresh_token },
    });
    assert.equal(refresh.status, 401);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: me.email, password: me.password },
    });
    assert.equal(login.status, 401);
    assert.deepEqual((await other.snapshot()).lessons, ['g/kept'], 'other accounts keep theirs');

    // The e-mail is free again, and the new account starts from nothing.
    const again = await register(server.url, { email: me.email });
    const snap = await call(server.url, 'GET', '/api/v1/me/progress', {
      token: again.body.access_token,
    });
    assert.deepEqual(snap.body.lessons, []);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions and progress across a restart', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const me = await learner(first.url);
    await me.post({ action: 'complete_lesson', guideId: 'g', lessonId: 'l' });
    await me.post({ action: 'practice_done', guideId: 'g', lessonId: 'l', practiceId: 'p' });
    await me.post({ action: 'sync', streakDays: 4, streakLastDate: '2025-06-01' });
    const before = await me.snapshot();
    await first.dispose();

    const second = await startTestServer({ dataDir });
    try {
      const snap = await call(second.url, 'GET', '/api/v1/me/progress', { token: me.token });
      assert.equal(snap.status, 200, 'the access token still verifies: the key was kept');
      assert.deepEqual(snap.body, before);
      const login = await call(second.url, 'POST', '/api/auth/login', {
        body: { email: me.email, password: me.password },
      });
      assert.equal(login.status, 200);
      const refresh = await call(second.url, 'POST', '/api/auth/refresh', {
        body: { refresh_token: me.body.refresh_token },
      });
      assert.equal(refresh.status, 200);
    } finally {
      await second.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
