import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';

import { call, register, startTestServer, TEST_COST } from './helpers';
import {
  HashQueue,
  hashPassword,
  needsRehash,
  passwordProblem,
  verifyPassword,
  STRONG_COST,
} from '../src/auth/passwords';

describe('password hashing', () => {
  it('defaults to scrypt N=2^17, r=8, p=1 in PHC form, with a fresh salt each time', async () => {
    const a = await hashPassword('a sturdy passphrase');
    const b = await hashPassword('a sturdy passphrase');
    assert.match(a, /^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('a sturdy passphrase', a), true);
    assert.equal(await verifyPassword('a sturdy passphrasE', a), false);
    assert.equal(await verifyPassword('anything', 'not a phc string'), false);
  });

  it('treats the same text typed in two Unicode forms as one password', async () => {
    const composed = 'caf\u00e9-au-lait';
    const decomposed = 'cafe\u0301-au-lait';
    assert.equal(await verifyPassword(decomposed, await hashPassword(composed, TEST_COST)), true);
  });

  it('rehashes a weaker stored hash at the next sign-in', async () => {
    const weak = await startTestServer();
    const account = await register(weak.url);
    await weak.close();
    const strong = await startTestServer({
      dataDir: weak.dataDir,
      passwordCost: { ...TEST_COST, log2N: 11 },
    });
    try {
      const before = await strong.db
        .selectFrom('users')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      assert.equal(needsRehash(before.password_hash, { ...TEST_COST, log2N: 11 }), true);
      const login = await call(strong.url, 'POST', '/api/auth/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(login.status, 200);
      const after = await strong.db
        .selectFrom('users')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      assert.match(after.password_hash, /^\$scrypt\$ln=11,/);
      assert.equal(needsRehash(after.password_hash, STRONG_COST), true);
    } finally {
      await strong.dispose();
      rmSync(weak.dataDir, { recursive: true, force: true });
    }
  });

  it('judges the hashed form of a password by length, the common-password list and blankness', () => {
    const cases: [string, RegExp | null][] = [
      ['1234567', /at least 8/],
      ['12345678', /too common/],
      ['iloveyou', /too common/],
      ['QWERTYUIOP', /too common/],
      ['aaaaaaab', null],
      ['plain lowercase words', null],
      ['ñandú-ñandú', null],
      ['🙂🙃'.repeat(4), null],
      ['xy'.repeat(128), null],
      ['x'.repeat(257), /at most 256/],
      // Hashing normalises (NFKC) first, so these are the common passwords they sign in as.
      ['１２３４５６７８', /too common/],
      ['ｉｌｏｖｅｙｏｕ', /too common/],
      // No secret at all.
      [' '.repeat(8), /not only spaces/],
      ['\u3000'.repeat(4) + '\t'.repeat(4), /not only spaces/],
      ['\u200b'.repeat(8), /not only spaces/],
      ['\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u0008', /not only spaces/],
      ['🙂'.repeat(8), /one character repeated/],
      ['x'.repeat(256), /one character repeated/],
    ];
    for (const [password, problem] of cases) {
      const found = passwordProblem(password);
      if (problem) assert.match(found ?? '', problem, password);
      else assert.equal(found, null, password);
    }
  });

  it('lets in only the sign-ins it can hash within its wait, judged before any hash is timed', async () => {
    // A hash that runs until released, and waiters from addresses of their own.
    const cases = [
      // A fresh queue: the first guess (1 s per hash) allows 5 waiters within 5 s.
      {
        limits: { running: 1, waiting: 32, perAddress: 4, maxWaitMs: 5000, firstHashMs: 1000 },
        runFor: 0,
        admitted: 5,
      },
      // The running hash has already taken 300 ms: the next ones are taken to take as long.
      {
        limits: { running: 1, waiting: 32, perAddress: 4, maxWaitMs: 1000, firstHashMs: 10 },
        runFor: 300,
        admitted: 3,
      },
    ];
    for (const { limits, runFor, admitted } of cases) {
      const queue = new HashQueue(limits);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const first = queue.run('10.0.0.1', () => held);
      await new Promise((resolve) => setTimeout(resolve, runFor));
      const waiters = Array.from({ length: 10 }, (_, i) =>
        queue
          .run(`10.0.1.${i}`, async () => 'hashed')
          .then(
            (v) => v,
            (err: { status?: number }) => err.status,
          ),
      );
      release();
      await first;
      const outcomes = await Promise.all(waiters);
      assert.equal(outcomes.filter((o) => o === 'hashed').length, admitted, JSON.stringify(limits));
      assert.equal(outcomes.filter((o) => o === 503).length, 10 - admitted);
    }
  });
});
