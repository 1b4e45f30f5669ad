import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    rateLimits: {
      loginPerEmail: { limit: 5, windowMs: 15 * 60 * 1000 },
      loginPerAddress: { limit: 12, windowMs: 15 * 60 * 1000 },
      registerPerAddress: { limit: 40, windowMs: 60 * 60 * 1000 },
    },
  });
});
after(() => server.dispose());

const login = (email: string, password: string) =>
  call(server.url, 'POST', '/api/auth/login', { body: { email, password } });

describe('rate limits', () => {
  it('locks an e-mail after 5 failures, even for the right password, and says when to retry', async () => {
    const account = await register(server.url);
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(account.email, `wrong-${i}-password`)).status, 401);
    }
    const locked = await login(account.email.toUpperCase(), account.password);
    assert.equal(locked.status, 429);
    assert.match(
      locked.body.error,
      /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/,
    );
    assert.equal(locked.headers.get('retry-after'), String(15 * 60));

    server.clock.now += 10 * 60 * 1000;
    const later = await login(account.email, account.password);
    assert.match(later.body.error, /Try again in 5 minutes/);

    server.clock.now += 5 * 60 * 1000;
    assert.equal((await login(account.email, account.password)).status, 200, 'window over');
  });

  it('a success clears the count of failures', async () => {
    const account = await register(server.url);
    for (let i = 0; i < 4; i++) await login(account.email, 'wrong-password-x');
    assert.equal((await login(account.email, account.password)).status, 200);
    for (let i = 0; i < 4; i++) await login(account.email, 'wrong-password-y');
    assert.equal((await login(account.email, account.password)).status, 200);
  });

  it('limits failures per address across many e-mails', async () => {
    server.clock.now += 60 * 60 * 1000;
    let last = 0;
    for (let i = 0; i < 13; i++) {
      last = (await login(`spray${i}@example.com`, 'guess-password')).status;
    }
    assert.equal(last, 429);
    const account = await register(server.url);
    assert.equal((await login(account.email, account.password)).status, 429);
  });

  it('limits registrations per e-mail', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await call(server.url, 'POST', '/api/auth/register', {
        body: { email: 'repeat@example.com', password: `pass-${i}-word-long` },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [201, 409, 409, 409, 409, 429]);
  });

  it('counts guesses sent all at once: no more than the limit are checked', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(server.url);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(account.email, `parallel-guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    assert.equal((await login(account.email, account.password)).status, 429, 'e-mail locked');
  });

  it('refuses an overlong e-mail before it is hashed or kept as a counter', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const huge = `${'x'.repeat(12 * 1024)}@example.com`;
    for (let i = 0; i < 7; i++) {
      const res = await login(huge, `guess-password-${i}`);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, 'Please enter a valid email address.');
    }
  });

  it('does not count a successful sign-in against the address', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(server.url);
    for (let i = 0; i < 15; i++) {
      assert.equal((await login(account.email, account.password)).status, 200, `sign-in ${i}`);
    }
  });
});
