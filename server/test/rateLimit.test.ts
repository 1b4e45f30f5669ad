import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({
    trustProxy: 1,
    rateLimits: {
      loginPerEmail: { limit: 5, windowMs: 60 * 60 * 1000 },
      loginPerAddress: { limit: 12, windowMs: 15 * 60 * 1000 },
      registerPerAddress: { limit: 40, windowMs: 60 * 60 * 1000 },
    },
  });
});
after(() => server.dispose());

const login = (email: string, password: string) =>
  call(server.url, 'POST', '/api/auth/login', { body: { email, password } });

describe('rate limits', () => {
  it('slows guessing of one e-mail with growing waits, even for the right password', async () => {
    const account = await register(server.url);
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(account.email, `wrong-${i}-password`)).status, 401);
    }
    const held = await login(account.email.toUpperCase(), account.password);
    assert.equal(held.status, 429);
    assert.match(held.body.error, /^Too many failed sign-in attempts\. Try again in 1 second\.$/);
    assert.equal(held.headers.get('retry-after'), '1');

    // Each further try must wait twice as long after the one before: 1 s, 2 s, 4 s, 8 s…
    const waits: string[] = [];
    for (let i = 0; i < 5; i++) {
      const early = await login(account.email, `wrong-again-${i}`);
      assert.equal(early.status, 429);
      waits.push(early.headers.get('retry-after') ?? '');
      server.clock.now += Number(early.headers.get('retry-after')) * 1000;
      assert.equal((await login(account.email, `wrong-again-${i}`)).status, 401, 'waited enough');
    }
    assert.deepEqual(waits, ['1', '2', '4', '8', '16']);
    server.clock.now += 32 * 1000;
    assert.equal((await login(account.email, account.password)).status, 200);
  });

  it('stops guessing past the hourly cap but lets the owner in from elsewhere', async () => {
    const account = await register(server.url);
    const from = (address: string, password: string) =>
      call(server.url, 'POST', '/api/auth/login', {
        body: { email: account.email, password },
        headers: { 'X-Forwarded-For': address },
      });
    // One address that keeps guessing, as fast as it is let, meets the hourly cap of 30.
    let checked = 0;
    for (let i = 0; i < 40; i++) {
      if ((await from('198.51.100.1', `guess-${i}-password`)).status === 401) checked += 1;
      server.clock.now += 61 * 1000;
    }
    assert.equal(checked, 30);
    const capped = await from('198.51.100.1', account.password);
    assert.equal(capped.status, 429, 'held even with the right password');

    // Five wrong passwords from five other addresses do not lock the owner out either.
    for (let i = 0; i < 5; i++) {
      assert.equal((await from(`192.0.2.${i}`, `wrong-${i}-password`)).status, 401);
    }
    assert.equal((await from('203.0.113.9', account.password)).status, 200, 'not locked out');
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

  it('counts guesses sent all at once: no more than the free tries are checked', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(server.url);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(account.email, `parallel-guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    assert.equal((await login(account.email, account.password)).status, 429, 'address held');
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
