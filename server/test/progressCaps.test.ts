import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    progressLimits: { lessons: 20, practices: 30, challengeTasks: 10 },
  });
});
after(() => server.dispose());

async function learner() {
  const account = await register(server.url);
  const token = account.body.access_token as string;
  return {
    id: account.body.user.id as string,
    post: (body: unknown) => call(server.url, 'POST', '/api/v1/me/progress', { token, body }),
    snapshot: async () => (await call(server.url, 'GET', '/api/v1/me/progress', { token })).body,
  };
}

async function storedRows(userId: string) {
  const count = async (table: 'lesson_progress' | 'practice_progress' | 'challenge_tasks') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const counts = await server.db
    .selectFrom('progress_counts')
    .select(['lessons', 'practices', 'challenge_tasks'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    rows: {
      lessons: await count('lesson_progress'),
      practices: await count('practice_progress'),
      challenge_tasks: await count('challenge_tasks'),
    },
    counts,
  };
}

describe('progress caps', () => {
  it('store exactly the cap when posts race for the last room', async () => {
    const me = await learner();
    const cases = [
      {
        posts: Array.from({ length: 60 }, (_, i) => ({
          action: 'complete_lesson',
          guideId: 'g',
          lessonId: `l${i}`,
        })),
        accepted: 20,
      },
      {
        // Two new ids each: 15 fit in 30.
        posts: Array.from({ length: 25 }, (_, i) => ({
          action: 'practice_done',
          guideId: 'g',
          lessonId: 'l0',
          practiceId: `p${i}a`,
          practiceIds: [`p${i}b`],
        })),
        accepted: 15,
      },
      {
        posts: Array.from({ length: 30 }, (_, i) => ({
          action: 'challenge_task',
          challengeId: 'c',
          taskId: `t${i}`,
          done: true,
        })),
        accepted: 10,
      },
    ];
    for (const { posts, accepted } of cases) {
      const answers = await Promise.all(posts.map((body) => me.post(body)));
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((s) => s === 200).length, accepted, posts[0].action);
      assert.equal(statuses.filter((s) => s === 413).length, posts.length - accepted);
    }
    const { rows, counts } = await storedRows(me.id);
    assert.deepEqual(rows, { lessons: 20, practices: 30, challenge_tasks: 10 });
    assert.deepEqual(counts, rows);
  });

  it('keep the count equal to the rows through repeats, unticks and refusals', async () => {
    const me = await learner();
    const events = [
      { action: 'complete_lesson', guideId: 'g', lessonId: 'a' },
      { action: 'complete_lesson', guideId: 'g', lessonId: 'a', lessonsCount: 4 },
      {
        action: 'practice_done',
        guideId: 'g',
        lessonId: 'a',
        practiceId: 'p1',
        practiceIds: ['p1', 'p2'],
      },
      {
        action: 'practice_done',
        guideId: 'g',
        lessonId: 'a',
        practiceId: 'p2',
        practiceIds: ['p3'],
      },
      { action: 'challenge_task', challengeId: 'c', taskId: 't', done: true },
      { action: 'challenge_task', challengeId: 'c', taskId: 't', done: false },
      { action: 'challenge_task', challengeId: 'c', taskId: 't', done: true },
      { action: 'challenge_task', challengeId: 'c', taskId: 'u', done: false },
    ];
    for (const event of events) assert.equal((await me.post(event)).status, 200);
    const { rows, counts } = await storedRows(me.id);
    assert.deepEqual(rows, { lessons: 1, practices: 3, challenge_tasks: 2 });
    assert.deepEqual(counts, rows);
    const lesson = await server.db
      .selectFrom('lesson_progress')
      .select('lessons_count')
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    assert.equal(lesson.lessons_count, 4, 'a repeat still updates what it carries');
    assert.deepEqual((await me.snapshot()).challenges, { c: ['t'] });
  });

  it('bound ids by bytes, not characters', async () => {
    const me = await learner();
    const cases: [string, number][] = [
      ['a'.repeat(80), 200],
      ['a'.repeat(81), 400],
      ['é'.repeat(40), 200],
      ['日'.repeat(27), 400], // 81 bytes in 27 characters
      ['日'.repeat(26), 200],
    ];
    for (const [taskId, status] of cases) {
      const res = await me.post({
        action: 'challenge_task',
        challengeId: 'ids',
        taskId,
        done: true,
      });
      assert.equal(res.status, status, `${taskId.length} × ${taskId[0]}`);
      if (status === 400) assert.equal(res.body.error, 'taskId is too long (at most 80 bytes).');
    }
  });

  it('read a snapshot of many pages whole and in order', async () => {
    const me = await learner();
    const base = Date.now();
    const lessons = Array.from({ length: 2_100 }, (_, i) => ({
      user_id: me.id,
      guide_id: `g${i % 3}`,
      lesson_id: `l${i}`,
      lessons_count: null,
      completed_at: base + i,
    }));
    const practices = Array.from({ length: 2_500 }, (_, i) => ({
      user_id: me.id,
      guide_id: 'g',
      lesson_id: `l${i % 7}`,
      practice_id: `p${i}`,
      done_at: base + i,
    }));
    const ticks = Array.from({ length: 1_001 }, (_, i) => ({
      user_id: me.id,
      challenge_id: `c${i % 2}`,
      task_id: `t${i}`,
      done: i === 500 ? 0 : 1,
      updated_at: base + i,
    }));
    for (let i = 0; i < lessons.length; i += 500) {
      await server.db
        .insertInto('lesson_progress')
        .values(lessons.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < practices.length; i += 500) {
      await server.db
        .insertInto('practice_progress')
        .values(practices.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < ticks.length; i += 500) {
      await server.db
        .insertInto('challenge_tasks')
        .values(ticks.slice(i, i + 500))
        .execute();
    }
    // Counted as the posts would have counted them: so many rows are read page by page.
    await server.db
      .updateTable('progress_counts')
      .set({ lessons: lessons.length, practices: practices.length, challenge_tasks: 1_000 })
      .where('user_id', '=', me.id)
      .execute();
    const snapshot = await me.snapshot();
    assert.deepEqual(
      snapshot.lessons,
      lessons.map((l) => `${l.guide_id}/${l.lesson_id}`),
    );
    const byLesson: Record<string, string[]> = {};
    for (const p of practices) (byLesson[`g/${p.lesson_id}`] ??= []).push(p.practice_id);
    assert.deepEqual(snapshot.practices, byLesson);
    const byChallenge: Record<string, string[]> = {};
    for (const t of ticks) if (t.done) (byChallenge[t.challenge_id] ??= []).push(t.task_id);
    assert.deepEqual(snapshot.challenges, byChallenge);
  });

  it('read the same snapshot in one go as page by page, ties ordered by id bytes', async () => {
    const me = await learner();
    const at = Date.now();
    // Same times, ids told apart by case and by characters collations order otherwise.
    await server.db
      .insertInto('lesson_progress')
      .values(
        ['b', 'B', 'a-2', 'a_1', 'é'].map((id, i) => ({
          user_id: me.id,
          guide_id: i === 4 ? 'g"\\' : 'g',
          lesson_id: id,
          lessons_count: null,
          completed_at: at,
        })),
      )
      .execute();
    await server.db
      .insertInto('practice_progress')
      .values(
        ['p', 'P', 'Ω'].map((id, i) => ({
          user_id: me.id,
          guide_id: 'g',
          lesson_id: i === 2 ? 'b' : 'B',
          practice_id: id,
          done_at: at - i,
        })),
      )
      .execute();
    await server.db
      .insertInto('challenge_tasks')
      .values(
        [
          ['c', 't2', 1],
          ['C', 't1', 1],
          ['c', 't0', 0],
        ].map(([challenge_id, task_id, done]) => ({
          user_id: me.id,
          challenge_id: challenge_id as string,
          task_id: task_id as string,
          done: done as number,
          updated_at: at,
        })),
      )
      .execute();
    await me.post({ action: 'sync', streakDays: 4, streakLastDate: '2025-05-06' });
    const expected = {
      lessons: ['g/B', 'g/a-2', 'g/a_1', 'g/b', 'g"\\/é'],
      practices: { 'g/b': ['Ω'], 'g/B': ['P', 'p'] },
      streakDays: 4,
      streakLastDate: '2025-05-06',
      challenges: { C: ['t1'], c: ['t2'] },
    };
    const small = await me.snapshot();
    assert.deepEqual(small, expected);
    assert.deepEqual(Object.keys(small.practices), ['g/b', 'g/B'], 'keys in order of time');
    await server.db
      .updateTable('progress_counts')
      .set({ lessons: 5_000 })
      .where('user_id', '=', me.id)
      .execute();
    const paged = await me.snapshot();
    assert.deepEqual(paged, expected);
    assert.deepEqual(Object.keys(paged.practices), Object.keys(small.practices));
    assert.deepEqual(Object.keys(paged.challenges), Object.keys(small.challenges));
  });
});
