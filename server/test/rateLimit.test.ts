import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { ON_POSTGRES, call, register, startTestServer, type TestServer } from './helpers';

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
    // Five are checked; the rest are held (429) or turned away by the hash queue uncounted (503).
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 5);
    assert.ok(
      statuses.every((s) => [401, 429, 503].includes(s)),
      statuses.join(),
    );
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

  it('names no e-mail in its counters, and forgets an e-mail with its account', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(server.url, { email: `Forget.Me.${process.pid}@Example.com` });
    const other = await register(server.url);
    for (const who of [account, other]) {
      for (const address of ['192.0.2.80', '192.0.2.81']) {
        const res = await call(server.url, 'POST', '/api/auth/login', {
          body: { email: who.email, password: 'not-the-password' },
          headers: { 'X-Forwarded-For': address },
        });
        assert.equal(res.status, 401);
      }
    }
    const keys = async () =>
      (await server.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
    const before = await keys();
    assert.ok(before.length > 0);
    assert.ok(!before.some((k) => /@|forget\.me/i.test(k)), before.join());

    const deleted = await call(server.url, 'DELETE', '/api/auth/me', {
      token: account.body.access_token,
    });
    assert.equal(deleted.status, 200);
    const left = await keys();
    // The account's sign-up, e-mail and per-address-on-e-mail counters are gone; others stay.
    const gone = before.filter((k) => !left.includes(k));
    assert.equal(gone.length, 4, gone.join());
    assert.ok(gone.every((k) => /^(login:email|login:pair|register:email):/.test(k)));
    assert.ok(
      left.filter((k) => k.startsWith('login:pair:')).length >= 2,
      'the other keeps its own',
    );
  });

  it('lets the owner in after a typo while the e-mail is capped, and holds it for minutes only', async () => {
    server.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(server.url);
    const from = (address: string, password: string) =>
      call(server.url, 'POST', '/api/auth/login', {
        body: { email: account.email, password },
        headers: { 'X-Forwarded-For': address },
      });
    // An attack from many addresses, one guess each, takes the e-mail past its hourly cap.
    for (let i = 0; i < 30; i++) {
      assert.equal((await from(`198.51.100.${i}`, `guess-${i}-password`)).status, 401);
    }
    const owner = '203.0.113.50';
    assert.equal((await from(owner, 'one-typo-password')).status, 401);
    assert.equal((await from(owner, account.password)).status, 200, 'one typo locks nobody out');

    // The attack goes on; the correct sign-in gave the owner's address its free tries back.
    for (let i = 0; i < 30; i++) {
      assert.equal((await from(`198.51.101.${i}`, `guess-${i}-password`)).status, 401);
    }
    for (let i = 0; i < 3; i++) {
      assert.equal((await from(owner, `typo-${i}-password`)).status, 401, `free try ${i}`);
    }
    const held = await from(owner, account.password);
    assert.equal(held.status, 429);
    const wait = Number(held.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 15 * 60, `held for ${wait} s`);
    assert.match(held.body.error, /Try again in (1[0-5]|[1-9]) minutes?\.$/);
    server.clock.now += wait * 1000;
    assert.equal((await from(owner, account.password)).status, 200, 'waiting was enough');
  });
});

describe('what a refused sign-in costs', () => {
  let flood: TestServer;
  const commits = { count: 0, statements: 0 };
  // Statements stay prepared, so their runs are counted, not their preparing.
  const statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as {
    run: (...args: unknown[]) => unknown;
    all: (...args: unknown[]) => unknown;
  };
  const { run, all } = statement;
  const counted = (original: (...args: unknown[]) => unknown) =>
    function (this: SQLite.Statement, ...args: unknown[]) {
      // Counts the statements that end in a commit (and so a wait for the disk on SQLite).
      const text = this.source.trim().toLowerCase();
      commits.statements += 1;
      if (
        text === 'commit' ||
        (/^(insert|update|delete)/.test(text) && !this.database.inTransaction)
      ) {
        commits.count += 1;
      }
      return original.apply(this, args);
    };
  before(async () => {
    flood = await startTestServer({
      trustProxy: 1,
      hashQueue: { running: 1, waiting: 4, perAddress: 2 },
    });
    statement.run = counted(run);
    statement.all = counted(all);
  });
  after(async () => {
    statement.run = run;
    statement.all = all;
    await flood.dispose();
  });

  const loginFrom = (address: string, email: string, password: string) =>
    call(flood.url, 'POST', '/api/auth/login', {
      body: { email, password },
      headers: { 'X-Forwarded-For': address },
    });

  it('costs at most one commit, and a turned-away one none', { skip: ON_POSTGRES }, async () => {
    const account = await register(flood.url);
    const cost = async (task: () => Promise<number[]>) => {
      const before = commits.count;
      const statuses = await task();
      return { statuses, commits: commits.count - before };
    };
    const wrong = await cost(async () => [
      (await loginFrom('192.0.2.1', account.email, 'wrong-password-1')).status,
    ]);
    assert.deepEqual(wrong, { statuses: [401], commits: 1 });

    // Held by the slow-down: refused from a read.
    flood.clock.now += 2 * 60 * 60 * 1000;
    for (let i = 0; i < 5; i++) await loginFrom('192.0.2.2', account.email, `wrong-${i}-pass`);
    const heldTry = await cost(async () => [
      (await loginFrom('192.0.2.2', account.email, 'wrong-again-pass')).status,
    ]);
    assert.deepEqual(heldTry, { statuses: [429], commits: 0 });
    // Its further tries within the wait are refused from memory: not even a read.
    const statements = commits.statements;
    const again = await loginFrom('192.0.2.2', account.email, 'wrong-yet-again');
    assert.equal(again.status, 429);
    assert.equal(commits.statements - statements, 0);

    // Turned away by a full hash queue: nothing counted, nothing written.
    flood.clock.now += 2 * 60 * 60 * 1000;
    const burst = await cost(() =>
      Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const res = await loginFrom('192.0.2.3', `nobody${i}@example.com`, 'guess-password');
          return res.status;
        }),
      ),
    );
    const checked = burst.statuses.filter((s) => s === 401).length;
    assert.equal(burst.statuses.filter((s) => s === 503).length, 8 - checked);
    assert.ok(burst.commits <= checked, `${burst.commits} commits for ${checked} checked tries`);
  });

  it('turns away the addresses that fill the hash queue before anyone else', async () => {
    flood.clock.now += 2 * 60 * 60 * 1000;
    const account = await register(flood.url);
    const guesses = ['198.51.100.7', '198.51.100.8'].flatMap((address) =>
      Array.from({ length: 6 }, (_, i) => loginFrom(address, `victim${i}@example.com`, 'guess-it')),
    );
    // Let the flood fill the queue first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const owner = await loginFrom('203.0.113.77', account.email, account.password);
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
    const flooded = await Promise.all(guesses);
    assert.ok(flooded.some((res) => res.status === 503));
  });
});
