import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

describe('register', () => {
  it('creates an account and answers a session with the user record', async () => {
    const res = await call(server.url, 'POST', '/api/auth/register', {
      body: {
        email: '  Ada.Lovelace@Example.com ',
        password: 'analytical-engine',
        fullName: ' Ada Lovelace ',
      },
    });
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.access_token, 'string');
    assert.match(res.body.refresh_token, /^[A-Za-z0-9_-]{43}$/, '256 random bits, base64url');
    assert.equal(typeof res.body.exp, 'number');
    assert.deepEqual(Object.keys(res.body.user).sort(), [
      'email',
      'email_verified',
      'full_name',
      'google_connected',
      'id',
      'name',
    ]);
    assert.equal(res.body.user.email_verified, false, 'not proven until its link is opened');
    assert.equal(res.body.user.email, 'Ada.Lovelace@Example.com');
    assert.equal(res.body.user.full_name, 'Ada Lovelace');
    assert.equal(res.body.user.name, 'Ada Lovelace');

    const me = await call(server.url, 'GET', '/api/auth/me', { token: res.body.access_token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, res.body.user);
  });

  it('leaves full_name null without a name and names the user after the e-mail', async () => {
    const res = await register(server.url, { email: 'grace@example.org' });
    assert.equal(res.body.user.full_name, null);
    assert.equal(res.body.user.name, 'grace');
  });

  it('refuses a taken e-mail with 409, whatever its case', async () => {
    await register(server.url, { email: 'taken@example.com' });
    const res = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: 'TAKEN@example.COM', password: 'another-long-one' },
    });
    assert.equal(res.status, 409);
    assert.match(res.body.error, /already exists/);
  });

  const refusals: [string, unknown, RegExp][] = [
    ['a malformed e-mail', { email: 'not-an-email', password: 'long-enough-pw' }, /valid email/],
    [
      'an e-mail without a domain dot',
      { email: 'a@localhost', password: 'long-enough-pw' },
      /valid email/,
    ],
    ['an empty e-mail', { email: '   ', password: 'long-enough-pw' }, /enter your email/],
    ['a missing e-mail', { password: 'long-enough-pw' }, /Email is required/],
    ['an e-mail that is a number', { email: 42, password: 'long-enough-pw' }, /Email must be text/],
    [
      'a short password',
      { email: 'short@example.com', password: 'seven77' },
      /at least 8 characters/,
    ],
    [
      'an over-long password',
      { email: 'long@example.com', password: 'x'.repeat(257) },
      /at most 256/,
    ],
    ['a common password', { email: 'common@example.com', password: 'Password1' }, /too common/],
    [
      'the e-mail as password',
      { email: 'same@example.com', password: 'SAME@example.com' },
      /email address/,
    ],
    [
      'a name that is not text',
      { email: 'n@example.com', password: 'long-enough-pw', fullName: 7 },
      /Full name must be text/,
    ],
  ];
  for (const [what, body, message] of refusals) {
    it(`refuses ${what} with a readable 400`, async () => {
      const res = await call(server.url, 'POST', '/api/auth/register', { body });
      assert.equal(res.status, 400);
      assert.match(res.body.error, message);
    });
  }

  it('accepts a long passphrase without composition rules', async () => {
    const res = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: 'phrase@example.com', password: 'correct horse battery staple '.repeat(4) },
    });
    assert.equal(res.status, 201);
  });
});

describe('login', () => {
  it('signs in with the e-mail in any case and answers the same fields as register', async () => {
    const account = await register(server.url, {
      email: 'Case@Example.com',
      fullName: 'Case Test',
    });
    const res = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'case@EXAMPLE.com', password: account.password },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.id, account.body.user.id);
    assert.notEqual(res.body.refresh_token, account.body.refresh_token);
    for (const field of ['access_token', 'refresh_token', 'exp', 'user'])
      assert.ok(field in res.body);
  });

  it('says only that the e-mail or password is wrong', async () => {
    const account = await register(server.url);
    const wrongPassword = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: 'not-the-password' },
    });
    const unknownEmail = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'nobody@example.com', password: 'not-the-password' },
    });
    assert.equal(wrongPassword.status, 401);
    assert.equal(unknownEmail.status, 401);
    assert.equal(wrongPassword.body.error, 'Incorrect email or password.');
    assert.equal(unknownEmail.body.error, wrongPassword.body.error);
  });

  it('asks for missing fields', async () => {
    const noPassword = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'a@b.co' },
    });
    assert.equal(noPassword.status, 400);
    assert.match(noPassword.body.error, /Password is required/);
    const empty = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: 'a@b.co', password: '' },
    });
    assert.equal(empty.status, 400);
    assert.match(empty.body.error, /enter your password/);
  });
});

describe('access tokens', () => {
  it('refuses requests without a valid bearer token', async () => {
    const account = await register(server.url);
    const good = account.body.access_token as string;
    const [header, payload] = good.split('.');
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
    const otherAlg = `${Buffer.from('{"alg":"HS512","typ":"JWT"}').toString('base64url')}.${payload}.${good.split('.')[2]}`;
    const tamperedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        sub: 'someone-else',
      }),
    ).toString('base64url');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer scheme', { Authorization: `Basic ${good}` }],
      ['garbage', { Authorization: 'Bearer not.a.token' }],
      ['alg none', { Authorization: `Bearer ${unsigned}` }],
      ['another algorithm', { Authorization: `Bearer ${otherAlg}` }],
      [
        'a changed payload',
        { Authorization: `Bearer ${header}.${tamperedPayload}.${good.split('.')[2]}` },
      ],
    ];
    for (const [what, headers] of cases) {
      const res = await call(server.url, 'GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401, what);
      assert.equal(typeof res.body.error, 'string', what);
    }
  });

  it('expires access tokens after 15 minutes', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    server.clock.now += 14 * 60 * 1000;
    assert.equal((await call(server.url, 'GET', '/api/auth/me', { token })).status, 200);
    server.clock.now += 61 * 1000;
    const late = await call(server.url, 'GET', '/api/auth/me', { token });
    assert.equal(late.status, 401);
    assert.match(late.body.error, /expired/);
  });

  it('a token signed with another server key is refused', async () => {
    const other = await startTestServer({ tokenSecret: 'x'.repeat(40) });
    try {
      const foreign = await register(other.url);
      const res = await call(server.url, 'GET', '/api/auth/me', {
        token: foreign.body.access_token,
      });
      assert.equal(res.status, 401);
    } finally {
      await other.dispose();
    }
  });
});

describe('me', () => {
  it('updates full_name at once and answers the user with the e-mail waiting for its link', async () => {
    const account = await register(server.url, { fullName: 'Old Name' });
    const token = account.body.access_token as string;
    const res = await call(server.url, 'PATCH', '/api/auth/me', {
      token,
      body: { full_name: '  New Name ', email: 'renamed@example.com' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {
      user: {
        id: account.body.user.id,
        email: account.email,
        name: 'New Name',
        full_name: 'New Name',
        email_verified: false,
        google_connected: false,
      },
      pending_email: 'renamed@example.com',
    });
  });

  it('refuses bad fields', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    const cases: [unknown, number, RegExp][] = [
      [{ email: 'nope' }, 400, /valid email/],
      [{ full_name: 12 }, 400, /Full name must be text/],
      [{ full_name: 'x'.repeat(81) }, 400, /at most 80/],
      [{}, 400, /Nothing to update/],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(server.url, 'PATCH', '/api/auth/me', { token, body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(res.body.error, message);
    }
    const me = await call(server.url, 'GET', '/api/auth/me', { token });
    assert.equal(me.body.user.email, account.email, 'nothing changed');
  });

  it('keeps the e-mail when only its case changes', async () => {
    const account = await register(server.url, { email: 'casing@example.com' });
    const res = await call(server.url, 'PATCH', '/api/auth/me', {
      token: account.body.access_token,
      body: { email: 'Casing@Example.com' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.email, 'Casing@Example.com');
  });

  it('logout ends the sign-in at once', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    assert.equal((await call(server.url, 'POST', '/api/auth/logout', { token })).status, 200);
    assert.equal((await call(server.url, 'GET', '/api/auth/me', { token })).status, 401);
    const refresh = await call(server.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: account.body.refresh_token },
    });
    assert.equal(refresh.status, 401);
  });
});
