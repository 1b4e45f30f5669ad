import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, register, type TestServer, twoInstances } from './helpers';

/**
 * Two instances on one database, as behind a load balancer (on PostgreSQL in the PostgreSQL
 * run, on one SQLite file otherwise), sharing a clock. Each request goes to one of them.
 */
describe('two instances on one database', () => {
  const clock = { now: Date.now() };
  const pair = twoInstances(() => clock.now);

  const refresh = (server: TestServer, token: string) =>
    call(server.url, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });

  it('rotates on either: the grace answer and the reuse revocation hold across them', async () => {
    const { a, b } = pair;
    const account = await register(a.url);
    const login = await call(a.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(login.status, 200);
    const first = login.body.refresh_token as string;

    const onB = await refresh(b, first);
    assert.equal(onB.status, 200);
    clock.now += 30 * 1000;
    const againOnA = await refresh(a, first);
    assert.equal(againOnA.status, 200, 'within the grace');
    assert.equal(againOnA.body.refresh_token, onB.body.refresh_token, 'the same pair');
    assert.equal(againOnA.body.access_token, onB.body.access_token);

    clock.now += 31 * 1000;
    assert.equal((await refresh(a, first)).status, 401, 'after the grace');
    assert.equal((await refresh(b, onB.body.refresh_token)).status, 401, 'the chain is revoked');
    const me = await call(a.url, 'GET', '/api/auth/me', { token: onB.body.access_token });
    assert.equal(me.status, 401);
  });

  it('meets one sign-in limit with wrong passwords spread over both', async () => {
    const { a, b } = pair;
    const account = await register(b.url);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const server = i % 2 === 0 ? a : b;
      const res = await call(server.url, 'POST', '/api/auth/login', {
        body: { email: account.email, password: `wrong-password-${i}` },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });

  it('shows progress posted to both in one snapshot', async () => {
    const { a, b } = pair;
    const account = await register(a.url);
    const token = account.body.access_token as string;
    const post = (server: TestServer, body: unknown) =>
      call(server.url, 'POST', '/api/v1/me/progress', { token, body });
    const posts = await Promise.all([
      post(a, { action: 'complete_lesson', guideId: 'g', lessonId: 'on-a' }),
      post(b, { action: 'complete_lesson', guideId: 'g', lessonId: 'on-b' }),
      post(b, { action: 'practice_done', guideId: 'g', lessonId: 'on-a', practiceId: 'p1' }),
      post(a, { action: 'sync', streakDays: 2, streakLastDate: '2025-03-02' }),
      post(b, { action: 'challenge_task', challengeId: 'c', taskId: 't1', done: true }),
    ]);
    assert.deepEqual(
      posts.map((p) => p.status),
      [200, 200, 200, 200, 200],
    );
    const fromA = await call(a.url, 'GET', '/api/v1/me/progress', { token });
    const fromB = await call(b.url, 'GET', '/api/v1/me/progress', { token });
    assert.deepEqual(fromA.body, fromB.body);
    assert.deepEqual([...fromA.body.lessons].sort(), ['g/on-a', 'g/on-b']);
    assert.deepEqual(fromA.body.practices, { 'g/on-a': ['p1'] });
    assert.equal(fromA.body.streakDays, 2);
    assert.deepEqual(fromA.body.challenges, { c: ['t1'] });
  });
});
