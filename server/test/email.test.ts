import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SMTPServer } from 'smtp-server';

import { call, register, startTestServer, type TestServer } from './helpers';
import { LINK_INVALID } from '../src/auth/emailLinks';
import { Mailer, MailTimeoutError } from '../src/mail/mailer';

interface Caught {
  to: string;
  subject: string;
  text: string;
}

/** Undoes quoted-printable (soft breaks and =XX), which long links in a text body arrive in. */
function decodeBody(raw: string): string {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(head)) return body;
  return Buffer.from(
    body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}

/** An SMTP server that keeps what it is sent. */
async function startMailCatcher() {
  const mails: Caught[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        const subject = /^Subject: (.*)$/im.exec(raw)?.[1] ?? '';
        for (const to of session.envelope.rcptTo) {
          mails.push({ to: to.address, subject, text: decodeBody(raw) });
        }
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as { port: number }).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    /** The next mail to `to` (waiting for it), with its link. */
    async next(to: string, since = 0, path = '/'): Promise<Caught & { link: URL }> {
      for (let i = 0; i < 200; i += 1) {
        const mail = mails
          .slice(since)
          .find((m) => (m.to === to.toLowerCase() || m.to === to) && m.text.includes(path));
        if (mail) {
          const href = /https?:\/\/\S+/.exec(mail.text)?.[0];
          assert.ok(href, `no link in ${mail.text}`);
          return { ...mail, link: new URL(href) };
        }
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`no mail to ${to}; got ${JSON.stringify(mails.map((m) => m.to))}`);
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

let catcher: Awaited<ReturnType<typeof startMailCatcher>>;
let server: TestServer;

before(async () => {
  catcher = await startMailCatcher();
  server = await startTestServer({
    mail: { smtpUrl: catcher.url, from: 'Tolvik <no-reply@tolvik.test>' },
    publicUrl: 'https://tolvik.test',
    // Every test asks from 127.0.0.1; the limit per client address has a test of its own.
    rateLimits: { mailPerAddress: { limit: 1000, windowMs: 60 * 60 * 1000 } },
  });
});

after(async () => {
  await server.dispose();
  await catcher.close();
});

/** Opens a link from a mail on the test server (its public address is not reachable). */
function open(link: URL) {
  return fetch(`${server.url}${link.pathname}${link.search}`);
}

/** Keeps the server's log lines (mails without SMTP go there) out of the test output. */
function captureLog() {
  const lines: string[] = [];
  const original = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  }) as typeof process.stderr.write;
  return { lines, restore: () => (process.stderr.write = original) };
}

const me = (token: string) => call(server.url, 'GET', '/api/auth/me', { token });

describe('e-mail verification', () => {
  it('mails a link at registration that proves the address, once', async () => {
    const seen = catcher.mails.length;
    const account = await register(server.url);
    assert.equal(account.body.user.email_verified, false);
    const mail = await catcher.next(account.email, seen);
    assert.equal(mail.link.origin, 'https://tolvik.test', 'links use the public address');
    assert.equal(mail.link.pathname, '/verify-email');

    const page = await open(mail.link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /E-mail verified/);
    assert.equal((await me(account.body.access_token)).body.user.email_verified, true);

    const again = await open(mail.link);
    assert.equal(again.status, 400);
    assert.match(await again.text(), /not valid or has expired/);
  });

  it('sends the link again on request, within a limit, and not once verified', async () => {
    const account = await register(server.url);
    let token = account.body.access_token as string;
    const send = () => call(server.url, 'POST', '/api/auth/verify-email/send', { token });
    // Registration sent one; a new link replaces it.
    const first = await catcher.next(account.email);
    const seen = catcher.mails.length;
    const res = await send();
    assert.equal(res.status, 200);
    assert.equal(res.body.sent_to, account.email);
    const second = await catcher.next(account.email, seen);
    assert.notEqual(second.link.href, first.link.href);
    assert.equal((await open(first.link)).status, 400, 'the earlier link no longer works');

    let status = 200;
    let resent = 0;
    for (let i = 0; i < 6 && status === 200; i += 1) {
      status = (await send()).status;
      if (status === 200) resent += 1;
    }
    assert.equal(status, 429, 'resending is limited per address');

    server.clock.now += 61 * 60 * 1000;
    const refreshed = await call(server.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: account.body.refresh_token },
    });
    token = refreshed.body.access_token;
    // Every link sent so far must have arrived before the next is asked for, or a late one would
    // pass for the newest.
    const toAccount = () =>
      catcher.mails.slice(seen).filter((m) => m.to.toLowerCase() === account.email.toLowerCase())
        .length;
    for (let i = 0; i < 200 && toAccount() < 1 + resent; i += 1) {
      await new Promise((r) => setTimeout(r, 25));
    }
    assert.equal(toAccount(), 1 + resent);
    const before = catcher.mails.length;
    assert.equal((await send()).status, 200, 'the limit ends with its hour');
    const newest = await catcher.next(account.email, before);
    assert.equal((await open(newest.link)).status, 200);
    const done = await send();
    assert.equal(done.status, 200);
    assert.equal(done.body.sent_to, null, 'nothing to prove any more');
  });

  it('changes the e-mail only when a link sent to the new address is opened', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    const patch = await call(server.url, 'PATCH', '/api/auth/me', {
      token,
      body: { full_name: 'Moved', email: 'Moved.Here@example.com' },
    });
    assert.equal(patch.status, 200);
    assert.equal(patch.body.user.email, account.email, 'the old address stays for now');
    assert.equal(patch.body.user.full_name, 'Moved', 'the name changes at once');
    assert.equal(patch.body.pending_email, 'Moved.Here@example.com');
    assert.equal((await me(token)).body.pending_email, 'Moved.Here@example.com');
    const signIn = (email: string) =>
      call(server.url, 'POST', '/api/auth/login', {
        body: { email, password: account.password },
      });
    assert.equal((await signIn('moved.here@example.com')).status, 401);

    const mail = await catcher.next('Moved.Here@example.com');
    assert.match(mail.subject, /new Tolvik e-mail/);
    const page = await open(mail.link);
    assert.match(await page.text(), /E-mail changed/);
    const after = await me(token);
    assert.equal(after.body.user.email, 'Moved.Here@example.com');
    assert.equal(after.body.user.email_verified, true);
    assert.equal(after.body.pending_email, null);
    assert.equal((await signIn('moved.here@example.com')).status, 200);
    assert.equal((await signIn(account.email)).status, 401);
  });

  it('answers a change to a taken address like any other, and sends it nothing', async () => {
    const holder = await register(server.url);
    await catcher.next(holder.email);
    const account = await register(server.url);
    const patch = await call(server.url, 'PATCH', '/api/auth/me', {
      token: account.body.access_token,
      body: { email: holder.email.toUpperCase() },
    });
    assert.equal(patch.status, 200, 'no "taken" answer to probe with');
    assert.equal(patch.body.pending_email, holder.email.toUpperCase());
    const later = await me(account.body.access_token);
    assert.equal(later.body.pending_email, holder.email.toUpperCase(), 'nor a later one');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(
      catcher.mails.filter((m) => m.to === holder.email).length,
      1,
      'the holder got its registration mail only',
    );
  });

  it('limits changes of address per client address, like registrations', async () => {
    const limited = await startTestServer({
      rateLimits: { mailPerAddress: { limit: 3, windowMs: 60 * 60 * 1000 } },
    });
    const log = captureLog();
    try {
      const token = (await register(limited.url)).body.access_token as string;
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const res = await call(limited.url, 'PATCH', '/api/auth/me', {
          token,
          body: { email: `probe${i}@example.com` },
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const name = await call(limited.url, 'PATCH', '/api/auth/me', {
        token,
        body: { full_name: 'Still Fine' },
      });
      assert.equal(name.status, 200, 'a name change sends no mail and is not limited');
    } finally {
      log.restore();
      await limited.dispose();
    }
  });

  it('keeps a link from taking an address that became taken meanwhile', async () => {
    const account = await register(server.url);
    await call(server.url, 'PATCH', '/api/auth/me', {
      token: account.body.access_token,
      body: { email: 'contested@example.com' },
    });
    const mail = await catcher.next('contested@example.com');
    await register(server.url, { email: 'contested@example.com' });
    const page = await open(mail.link);
    assert.match(await page.text(), /already belongs to another account/);
    assert.equal((await me(account.body.access_token)).body.user.email, account.email);
  });
});

describe('password reset', () => {
  const ask = (email: string) =>
    call(server.url, 'POST', '/api/auth/password-reset', { body: { email } });

  async function resetLink(email: string): Promise<URL> {
    const seen = catcher.mails.length;
    assert.equal((await ask(email)).status, 200);
    const mail = await catcher.next(email, seen, '/reset-password');
    return mail.link;
  }

  function postForm(fields: Record<string, string>, type = 'application/x-www-form-urlencoded') {
    return fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: new URLSearchParams(fields).toString(),
    });
  }

  it('answers the same whether or not the e-mail has an account', async () => {
    const account = await register(server.url);
    const known = await ask(account.email);
    const unknown = await ask('nobody.here@example.com');
    assert.deepEqual([known.status, known.body], [200, { ok: true }]);
    assert.deepEqual([unknown.status, unknown.body], [200, { ok: true }]);
    await catcher.next(account.email);
    assert.ok(!catcher.mails.some((m) => m.to === 'nobody.here@example.com'));
    assert.equal((await ask('not an address')).status, 400);
  });

  it('sets a new password from the page without script, ending every sign-in', async () => {
    const account = await register(server.url);
    const other = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    const link = await resetLink(account.email);
    const token = link.searchParams.get('token')!;

    const page = await open(link);
    assert.equal(page.status, 200);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /form-action 'self'/);
    assert.doesNotMatch(csp, /script-src/, 'no script is allowed');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    const html = await page.text();
    assert.doesNotMatch(html, /<script/i);
    assert.match(html, /<form method="post" action="\/reset-password">/);
    assert.ok(html.includes(`tolvik://reset?token=${token}`), 'offers the app');

    const weak = await postForm({ token, password: 'password' });
    assert.equal(weak.status, 400);
    assert.match(await weak.text(), /class="error"/);

    const done = await postForm({ token, password: 'a-new-lantern-77' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Password changed/);

    for (const session of [account.body, other.body]) {
      assert.equal((await me(session.access_token)).status, 401, 'signed out');
      const refresh = await call(server.url, 'POST', '/api/auth/refresh', {
        body: { refresh_token: session.refresh_token },
      });
      assert.equal(refresh.status, 401);
    }
    const login = (password: string) =>
      call(server.url, 'POST', '/api/auth/login', { body: { email: account.email, password } });
    assert.equal((await login(account.password)).status, 401);
    const fresh = await login('a-new-lantern-77');
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.user.email_verified, true, 'the link proved the address');

    const reused = await postForm({ token, password: 'yet-another-lantern-9' });
    assert.equal(reused.status, 400);
    assert.ok((await reused.text()).includes(LINK_INVALID));
  });

  it('takes links once, for 30 minutes, and refuses what is not its own form', async () => {
    const account = await register(server.url);
    const complete = (token: string, password: string) =>
      call(server.url, 'POST', '/api/auth/password-reset/complete', { body: { token, password } });

    const late = (await resetLink(account.email)).searchParams.get('token')!;
    server.clock.now += 31 * 60 * 1000;
    const expired = await complete(late, 'a-new-lantern-77');
    assert.deepEqual([expired.status, expired.body.error], [400, LINK_INVALID]);

    const token = (await resetLink(account.email)).searchParams.get('token')!;
    const cases: [string, number][] = [
      ['application/json', 415],
      ['text/plain', 415],
    ];
    for (const [type, status] of cases) {
      assert.equal((await postForm({ token, password: 'x-new-lantern-1' }, type)).status, status);
    }
    assert.equal((await complete('a'.repeat(43), 'a-new-lantern-77')).status, 400);
    assert.equal((await complete(token, 'a-new-lantern-77')).status, 200);
    assert.equal((await complete(token, 'another-lantern-88')).status, 400);
  });

  it('limits reset requests per address they go to, known or not', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await ask('limited@example.com')).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

describe('account deletion', () => {
  it('removes the account’s mailed links with it', async () => {
    const account = await register(server.url);
    await call(server.url, 'POST', '/api/auth/password-reset', { body: { email: account.email } });
    await catcher.next(account.email, 0, '/reset-password');
    const rows = () =>
      server.db
        .selectFrom('email_tokens')
        .select('purpose')
        .where('user_id', '=', account.body.user.id)
        .execute();
    assert.equal((await rows()).length, 2);
    await call(server.url, 'DELETE', '/api/auth/me', { token: account.body.access_token });
    assert.deepEqual(await rows(), []);
  });
});

describe('Mailer', () => {
  const mail = {
    to: 'ada@example.com',
    subject: 'Choose a new Tolvik password',
    text: 'https://tolvik.test/reset-password?token=SECRET-TOKEN',
  };

  it('gives up on an SMTP server that does not answer, within its time limit', async () => {
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const mailer = new Mailer({ smtpUrl: `smtp://127.0.0.1:${port}`, timeoutMs: 300 }, false);
    const started = Date.now();
    await assert.rejects(
      mailer.send(mail),
      (err: Error) => err instanceof MailTimeoutError || /timeout|greeting/i.test(err.message),
    );
    assert.ok(Date.now() - started < 3000, `took ${Date.now() - started} ms`);
    await mailer.close();
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('logs mail without SMTP: the link outside production only, kept for /dev/mail', async () => {
    const log = captureLog();
    try {
      const dev = new Mailer({}, false);
      dev.dispatch(mail);
      const prod = new Mailer({}, true);
      prod.dispatch(mail);
      await Promise.all([dev.close(), prod.close()]);
      const [devLine, prodLine] = log.lines;
      assert.match(devLine, /SECRET-TOKEN/);
      assert.match(prodLine, /Choose a new Tolvik password/);
      assert.doesNotMatch(prodLine, /SECRET-TOKEN|ada@/);
      assert.equal(dev.recent()[0].text, mail.text);
      assert.equal(prod.devPage, false);
      assert.equal(prod.recent().length, 0);
      for (let i = 0; i < 60; i += 1) dev.dispatch({ ...mail, subject: `n${i}` });
      await dev.close();
      assert.equal(dev.recent().length, 50);
      assert.equal(dev.recent()[0].subject, 'n59', 'newest first');
    } finally {
      log.restore();
    }
  });

  it('lists development mail at /dev/mail, and not in production', async () => {
    const log = captureLog();
    const dev = await startTestServer();
    const prod = await startTestServer({ production: true });
    try {
      const account = await register(dev.url);
      await call(dev.url, 'POST', '/api/auth/password-reset', { body: { email: account.email } });
      await new Promise((r) => setTimeout(r, 50));
      const page = await fetch(`${dev.url}/dev/mail`);
      assert.equal(page.status, 200);
      const html = await page.text();
      assert.match(html, /Choose a new Tolvik password/);
      assert.match(html, /href="http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=/);
      assert.equal((await fetch(`${prod.url}/dev/mail`)).status, 404);
    } finally {
      log.restore();
      await dev.dispose();
      await prod.dispose();
    }
  });
});
