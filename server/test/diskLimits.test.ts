import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';
import { dropSpentTokens } from '../src/auth/accounts';
import { RateLimiter } from '../src/auth/rateLimit';

const HOUR = 60 * 60 * 1000;

let server: TestServer;
before(async () => {
  server = await startTestServer({
    trustProxy: 1,
    rateLimits: {
      refreshPerFamily: { limit: 3, windowMs: HOUR },
      registerPerAddressDay: { limit: 2, windowMs: 24 * HOUR },
    },
  });
});
after(() => server.dispose());

const refresh = (token: string) =>
  call(server.url, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });

const signUp = (address: string, password = 'river-lantern-42') =>
  call(server.url, 'POST', '/api/auth/register', {
    body: { email: `day-${Math.random().toString(36).slice(2)}@example.com`, password },
    headers: { 'X-Forwarded-For': address },
  });

describe('limits that keep the disk from filling', () => {
  it('limits refreshes per sign-in, not per account', async () => {
    const account = await register(server.url);
    let token = account.body.refresh_token as string;
    for (let i = 0; i < 3; i++) {
      const res = await refresh(token);
      assert.equal(res.status, 200);
      token = res.body.refresh_token;
    }
    const held = await refresh(token);
    assert.equal(held.status, 429);
    assert.match(held.body.error, /^Too many session refreshes\. Try again in 60 minutes\.$/);
    assert.equal(held.headers.get('retry-after'), '3600');

    // Another sign-in of the same account has its own allowance.
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal((await refresh(login.body.refresh_token)).status, 200);

    server.clock.now += HOUR;
    assert.equal((await refresh(token)).status, 200, 'the held token still works later');
  });

  it('caps new accounts per address per day; sign-ups that make none do not count', async () => {
    const address = '203.0.113.7';
    assert.equal((await signUp(address, 'short')).status, 400);
    assert.equal((await signUp(address)).status, 201);
    assert.equal((await signUp(address)).status, 201);
    const held = await signUp(address);
    assert.equal(held.status, 429);
    assert.match(held.body.error, /^Too many new accounts from this network\. Try again in /);
    assert.ok(Number(held.headers.get('retry-after')) > 23 * 3600);
    assert.equal((await signUp('203.0.113.8')).status, 201, 'another address');
    server.clock.now += 24 * HOUR;
    assert.equal((await signUp(address)).status, 201);
  });

  it('cleans up spent refresh tokens and ended limit windows a bounded batch at a time', async () => {
    const account = await register(server.url);
    let token = account.body.refresh_token as string;
    for (let i = 0; i < 3; i++) token = (await refresh(token)).body.refresh_token;
    const rows = () =>
      server.db
        .selectFrom('refresh_tokens')
        .select(['id', 'rotated_at'])
        .where('user_id', '=', account.body.user.id)
        .execute();
    assert.equal((await rows()).length, 4);

    // A rotated token is kept for a day, so that its reuse is still caught.
    server.clock.now += 23 * HOUR;
    await dropSpentTokens(server.db, server.clock.now, 1000);
    assert.equal((await rows()).length, 4);

    server.clock.now += 2 * HOUR;
    // Everything else the earlier tests left behind is spent by now too; batches of 2.
    while ((await dropSpentTokens(server.db, server.clock.now, 2)) === 2);
    const left = await rows();
    assert.equal(left.length, 1);
    assert.equal(left[0].rotated_at, null);
    assert.equal((await refresh(token)).status, 200, 'the live token is kept');

    // Limit windows: all of them have ended after the clock moved past a day.
    server.clock.now += 25 * HOUR;
    const before = await server.db.selectFrom('rate_limits').select('key').execute();
    assert.ok(before.length > 3);
    const sweep = new RateLimiter(server.db, () => server.clock.now);
    assert.equal(await sweep.sweep(2), 2);
    while ((await sweep.sweep(2)) > 0);
    assert.equal((await server.db.selectFrom('rate_limits').select('key').execute()).length, 0);
  });
});
