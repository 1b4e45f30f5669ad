import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

const refresh = (token: string) =>
  call(server.url, 'POST', '/api/auth/refresh', { body: { refresh_token: token } });

describe('refresh', () => {
  it('rotates: a new pair each time, and the new access token works', async () => {
    const account = await register(server.url);
    server.clock.now += 1000;
    const first = await refresh(account.body.refresh_token);
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refresh_token, account.body.refresh_token);
    assert.notEqual(first.body.access_token, account.body.access_token);
    assert.deepEqual(first.body.user, account.body.user, 'the same account, field for field');
    const me = await call(server.url, 'GET', '/api/auth/me', { token: first.body.access_token });
    assert.equal(me.status, 200);

    server.clock.now += 1000;
    const second = await refresh(first.body.refresh_token);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refresh_token, first.body.refresh_token);
  });

  it('answers the same new pair to a reuse within 60 seconds', async () => {
    const account = await register(server.url);
    const first = await refresh(account.body.refresh_token);
    server.clock.now += 59 * 1000;
    const again = await refresh(account.body.refresh_token);
    assert.equal(again.status, 200);
    assert.equal(again.body.refresh_token, first.body.refresh_token);
    assert.equal(again.body.access_token, first.body.access_token);
    // The successor still rotates normally afterwards.
    assert.equal((await refresh(first.body.refresh_token)).status, 200);
  });

  it('gives two refreshes sent together the same pair', async () => {
    const account = await register(server.url);
    const [a, b] = await Promise.all([
      refresh(account.body.refresh_token),
      refresh(account.body.refresh_token),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.equal(a.body.refresh_token, b.body.refresh_token);
    assert.equal(a.body.access_token, b.body.access_token);
  });

  it('revokes the whole chain when an old token comes back after 60 seconds', async () => {
    const account = await register(server.url);
    const first = await refresh(account.body.refresh_token);
    const second = await refresh(first.body.refresh_token);
    server.clock.now += 61 * 1000;
    const stolen = await refresh(account.body.refresh_token);
    assert.equal(stolen.status, 401);
    assert.match(stolen.body.error, /sign in again/);
    // Everything descended from that sign-in is dead, the newest pair included.
    assert.equal((await refresh(second.body.refresh_token)).status, 401);
    const me = await call(server.url, 'GET', '/api/auth/me', { token: second.body.access_token });
    assert.equal(me.status, 401);
    // Another sign-in of the same account is untouched.
    const other = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal((await refresh(other.body.refresh_token)).status, 200);
  });

  it('ends a sign-in 30 days after it began, however often it was refreshed', async () => {
    const account = await register(server.url);
    let token = account.body.refresh_token as string;
    for (let day = 0; day < 28; day += 7) {
      server.clock.now += 7 * 24 * 60 * 60 * 1000;
      const res = await refresh(token);
      assert.equal(res.status, 200, `day ${day + 7}`);
      token = res.body.refresh_token;
    }
    server.clock.now += 3 * 24 * 60 * 60 * 1000;
    assert.equal((await refresh(token)).status, 401);
  });

  it('refuses unknown tokens and bad bodies', async () => {
    const cases: [unknown, number][] = [
      [{ refresh_token: 'A'.repeat(43) }, 401],
      [{ refresh_token: 5 }, 400],
      [{}, 400],
    ];
    for (const [body, status] of cases) {
      const res = await call(server.url, 'POST', '/api/auth/refresh', { body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('keeps no refresh token in clear in the database', async () => {
    const account = await register(server.url);
    const first = await refresh(account.body.refresh_token);
    const rows = await server.db.selectFrom('refresh_tokens').selectAll().execute();
    const dump = JSON.stringify(rows);
    for (const token of [
      account.body.refresh_token,
      first.body.refresh_token,
      first.body.access_token,
    ]) {
      assert.ok(!dump.includes(token), 'no token text is stored');
    }
  });
});
