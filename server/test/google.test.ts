import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { SignJWT, generateKeyPair } from 'jose';

import { freePort } from './freePort';
import { call, register, startTestServer, type TestServer } from './helpers';
import { Browser, startTestProvider, testAccount, type TestProvider } from './oidcProvider';
import { SESSION_ENDED } from '../src/auth/accounts';
import {
  CANCELLED,
  EMAIL_UNVERIFIED,
  FAILED,
  NOT_SET_UP,
  OTHER_BROWSER,
  STATE_UNKNOWN,
  TOKEN_EXPIRED,
  TOKEN_INVALID,
  TOKEN_NOT_FOR_US,
  TOKEN_USED,
  UNAVAILABLE,
} from '../src/auth/google';
import {
  ACCOUNT_HAS_OTHER_GOOGLE,
  EMAIL_HAS_PASSWORD_ACCOUNT,
  EMAIL_LINKED_ELSEWHERE,
  EMAIL_NOT_USABLE,
  GOOGLE_LINKED_ELSEWHERE,
} from '../src/auth/googleAccounts';
import { challengeOf } from '../src/auth/googleCodes';
import { CONNECT_TICKET_INVALID } from '../src/auth/googleConnect';
import { CODE_INVALID } from '../src/auth/googleRoutes';
import { allowedReturnLinks, googleSettingsFromEnv } from '../src/auth/googleSettings';

const WEB_ORIGIN = 'http://localhost:8081';
const BRIDGE = '/auth/mobile-bridge';

let provider: TestProvider;
let server: TestServer;
/** Milliseconds the server's clock runs ahead of the real one. */
let ahead = 0;
const logged: string[] = [];
const writeStderr = process.stderr.write.bind(process.stderr);

before(async () => {
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  provider = await startTestProvider({ callbackUrl: `${publicUrl}/api/auth/google/callback` });
  // The request log goes to stderr; it is kept here to be searched for tokens.
  process.stderr.write = ((chunk: string | Uint8Array) => {
    logged.push(String(chunk));
    return true;
  }) as typeof process.stderr.write;
  server = await startTestServer({
    port,
    logRequests: true,
    now: () => Date.now() + ahead,
    google: {
      clientId: provider.clientId,
      clientSecret: provider.clientSecret,
      issuer: provider.issuer,
      publicUrl,
      webOrigins: [WEB_ORIGIN],
      idTokenAudiences: [provider.appClientId],
      perAddress: { limit: 1000, windowMs: 60_000 },
    },
  });
});

after(async () => {
  process.stderr.write = writeStderr;
  await server.dispose();
  await provider.close();
});

beforeEach(() => {
  ahead = 0;
  provider.account = testAccount();
  provider.idTokenSeconds = 3600;
});

/** The app's verifier for the one-time code; the start carries its S256 hash. */
const VERIFIER = 'app-verifier-0123456789abcdefghijklmnopqrstuvwxyz';

const CHALLENGE = `code_challenge=${challengeOf(VERIFIER)}`;

function startUrl(params: Record<string, string> = { next: BRIDGE }, verifier = VERIFIER): URL {
  const url = new URL('/api/auth/google', server.url);
  url.searchParams.set('code_challenge', challengeOf(verifier));
  url.searchParams.set('code_challenge_method', 'S256');
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url;
}

const atBridge = (url: URL) => url.pathname === BRIDGE;

/** The whole browser sign-in, up to the bridge page's address (the code in its fragment). */
async function signIn(params?: Record<string, string>, browser = new Browser()) {
  const result = await browser.follow(startUrl(params), atBridge);
  assert.ok(atBridge(result.final), `ended at ${result.final.href}: ${result.text.slice(0, 300)}`);
  return { ...result, fragment: new URLSearchParams(result.final.hash.slice(1)) };
}

const redeem = (code: string | null, verifier: unknown = VERIFIER, url = server.url) =>
  call(url, 'POST', '/api/auth/google/redeem', { body: { code, code_verifier: verifier } });

/** A browser sign-in through to the session its code redeems. */
async function signInSession(params?: Record<string, string>) {
  const { fragment } = await signIn(params);
  const code = fragment.get('code');
  assert.ok(code, fragment.get('error') ?? 'no code');
  const res = await redeem(code);
  assert.equal(res.status, 200, res.text);
  return res.body as { access_token: string; user: { id: string; full_name: string | null } };
}

describe('Google sign-in in the browser', () => {
  it('hands the app a one-time code, which only its verifier redeems for a session', async () => {
    provider.account = testAccount({ name: 'Ada Lovelace' });
    const { visited, final, fragment } = await signIn({
      next: BRIDGE,
      state: 'app-state-123',
      return: 'tolvik://auth',
    });

    assert.equal(final.searchParams.get('return'), 'tolvik://auth');
    assert.deepEqual([...fragment.keys()].sort(), ['code', 'state']);
    assert.equal(fragment.get('state'), 'app-state-123');
    const code = fragment.get('code')!;

    // Another app that caught the link has the code but not the verifier: the code is spent.
    const caught = await redeem(code, 'another-apps-guess-0123456789abcdefghijklmnop');
    assert.equal(caught.status, 401);
    assert.equal(caught.body.error, CODE_INVALID);
    assert.equal((await redeem(code)).status, 401, 'a code works once, whoever tries first');

    const again = await signIn();
    const res = await redeem(again.fragment.get('code'));
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.user.email, provider.account.email);
    assert.equal(res.body.user.full_name, 'Ada Lovelace');
    assert.ok(res.body.exp > Date.now() / 1000);
    const { access_token: access, refresh_token: refresh } = res.body;
    for (const url of [...visited, ...again.visited]) {
      assert.ok(!url.href.includes(access) && !url.href.includes(refresh), url.href);
    }
    const me = await call(server.url, 'GET', '/api/auth/me', { token: access });
    assert.equal(me.status, 200);
    const renewed = await call(server.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: refresh },
    });
    assert.equal(renewed.status, 200);
    assert.equal((await redeem(again.fragment.get('code'))).status, 401);

    // The same Google account signs in to the same account again.
    const third = await signInSession();
    assert.equal(third.user.id, res.body.user.id);

    const log = logged.join('');
    assert.match(log, /"method":"GET","route":"\/api\/auth\/google\/callback","status":303/);
    for (const secret of [access, refresh, code, third.access_token]) {
      assert.ok(!log.includes(secret), 'a secret reached the request log');
    }
  });

  it('refuses a code after a minute, and codes or verifiers of the wrong form', async () => {
    const { fragment } = await signIn();
    ahead = 61 * 1000;
    assert.equal((await redeem(fragment.get('code'))).status, 401, 'a late code');
    ahead = 0;
    const fresh = (await signIn()).fragment.get('code')!;
    const cases: [string, unknown, unknown, number][] = [
      ['an unknown code', 'A'.repeat(43), VERIFIER, 401],
      ['a short verifier', fresh, 'short', 401],
      ['no code', undefined, VERIFIER, 400],
      ['a verifier that is no text', fresh, 42, 400],
    ];
    for (const [what, code, verifier, status] of cases) {
      const res = await call(server.url, 'POST', '/api/auth/google/redeem', {
        body: { code, code_verifier: verifier },
      });
      assert.equal(res.status, status, what);
    }
    // None of those spent the fresh code.
    assert.equal((await redeem(fresh)).status, 200);
  });

  it('builds the callback address from PUBLIC_URL, never from the Host header', async () => {
    const location = await new Promise<string>((resolve, reject) => {
      const req = request(startUrl(), { headers: { Host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.headers.location ?? '');
      });
      req.on('error', reject);
      req.end();
    });
    const authorize = new URL(location);
    assert.equal(authorize.origin, provider.issuer);
    assert.equal(
      authorize.searchParams.get('redirect_uri'),
      `${server.url}/api/auth/google/callback`,
    );
    assert.equal(authorize.searchParams.get('code_challenge_method'), 'S256');
    assert.ok(authorize.searchParams.get('nonce') && authorize.searchParams.get('state'));
  });

  it('hands the fragment on to the return link, and nothing when there is none', async () => {
    const { final } = await signIn({ next: BRIDGE, return: `${WEB_ORIGIN}/auth`, state: 's-1' });
    assert.ok(new URLSearchParams(final.hash.slice(1)).get('code'));
    assert.equal(final.searchParams.get('return'), `${WEB_ORIGIN}/auth`);
    const res = await fetch(final);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const html = await res.text();
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(res.headers.get('content-security-policy')?.includes(`'sha256-${hash}'`));

    const run = (fragment: string) => {
      const page = {
        status: { textContent: '' },
        continue: { href: '', hidden: true },
        replaced: '',
      };
      runInNewContext(script, {
        window: { location: { hash: fragment, replace: (u: string) => (page.replaced = u) } },
        document: { getElementById: (id: 'status' | 'continue') => page[id] },
      });
      return page;
    };
    const handed = run(final.hash);
    assert.equal(handed.replaced, `${WEB_ORIGIN}/auth${final.hash}`);
    assert.equal(handed.continue.href, handed.replaced);
    assert.equal(handed.continue.hidden, false);
    const bare = run('');
    assert.equal(bare.replaced, '');
    assert.match(bare.status.textContent, /Nothing to hand on/);
  });

  it('refuses links that would lead anywhere but our bridge and the allowed return links', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      ['an outside next', { next: 'https://evil.example/steal' }, /page to continue on/],
      ['a scheme-relative next', { next: '//evil.example/auth/mobile-bridge' }, /continue on/],
      ['another local page as next', { next: '/api/auth/me' }, /continue on/],
      ['a foreign web return', { next: BRIDGE, return: 'https://evil.example/auth' }, /return to/],
      ['another app scheme', { next: BRIDGE, return: 'evil://auth' }, /return to/],
      ['a longer path on an allowed origin', { return: `${WEB_ORIGIN}/auth/../x` }, /return to/],
      ['a return link with a query', { return: 'tolvik://auth?x=1' }, /return to/],
      ['a state with blanks', { state: 'two words' }, /state/],
      ['an over-long state', { state: 'x'.repeat(257) }, /state/],
      ['no code challenge', { code_challenge: '' }, /code challenge/],
      ['a plain challenge', { code_challenge_method: 'plain' }, /code challenge/],
    ];
    for (const [what, params, message] of cases) {
      const res = await fetch(startUrl(params), { redirect: 'manual' });
      assert.equal(res.status, 400, what);
      assert.equal(res.headers.get('location'), null, what);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/, what);
      assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'none'/, what);
      assert.match(await res.text(), message, what);
    }
    const bridge = await fetch(
      `${server.url}${BRIDGE}?return=${encodeURIComponent('https://evil.example/auth')}`,
    );
    assert.equal(bridge.status, 400);
    assert.match(await bridge.text(), /return to/);
  });

  const isCallback = (url: URL) => url.pathname === '/api/auth/google/callback';

  it('refuses a callback whose state is forged, used before or expired', async () => {
    const forged = await fetch(`${server.url}/api/auth/google/callback?code=abc&state=forged`);
    assert.equal(forged.status, 400);
    assert.match(await forged.text(), new RegExp(STATE_UNKNOWN));
    const missing = await fetch(`${server.url}/api/auth/google/callback?code=abc`);
    assert.equal(missing.status, 400);

    const done = await signIn();
    assert.ok(done.fragment.get('code'));
    const replay = await fetch(done.visited.find(isCallback)!, { redirect: 'manual' });
    assert.equal(replay.status, 400);
    assert.equal(replay.headers.get('location'), null);
    assert.match(await replay.text(), new RegExp(STATE_UNKNOWN));

    const browser = new Browser();
    const slow = await browser.follow(startUrl(), isCallback);
    ahead = 11 * 60 * 1000;
    const late = await browser.get(slow.final);
    assert.equal(late.res.status, 400);
    assert.match(late.text, new RegExp(STATE_UNKNOWN));
  });

  it('refuses a code that was already exchanged, even with a fresh state', async () => {
    const first = await signIn();
    const usedCode = first.visited.find(isCallback)!.searchParams.get('code')!;
    const browser = new Browser();
    const second = await browser.follow(startUrl({ next: BRIDGE, state: 'app-2' }), isCallback);
    const forged = new URL(second.final);
    forged.searchParams.set('code', usedCode);
    const { final } = await browser.follow(forged, atBridge);
    const fragment = new URLSearchParams(final.hash.slice(1));
    assert.equal(fragment.get('error'), FAILED);
    assert.equal(fragment.get('state'), 'app-2');
    assert.equal(fragment.get('code'), null);
    assert.match(logged.join(''), /Google sign-in failed: .*invalid_grant/);
  });

  it('completes two sign-ins started side by side in one browser', async () => {
    const browser = new Browser();
    const first = await browser.follow(startUrl({ next: BRIDGE, state: 'one' }), isCallback);
    const second = await browser.follow(startUrl({ next: BRIDGE, state: 'two' }), isCallback);
    for (const [back, state] of [
      [first.final, 'one'],
      [second.final, 'two'],
    ] as const) {
      const { location } = await browser.get(back);
      const fragment = new URLSearchParams(location!.hash.slice(1));
      assert.equal(fragment.get('state'), state);
      assert.ok(fragment.get('code'), fragment.get('error') ?? '');
    }
  });

  it('refuses a callback opened in another browser than the one that started it', async () => {
    const victim = new Browser();
    const attacker = new Browser();
    const forgedLink = await attacker.follow(startUrl({ next: BRIDGE, state: 'x' }), isCallback);
    const opened = await victim.get(forgedLink.final);
    assert.equal(opened.res.status, 400);
    assert.equal(opened.location, null);
    assert.match(opened.text, new RegExp(OTHER_BROWSER));
    // The link is spent: the attacker's own browser cannot use it afterwards either.
    const late = await attacker.get(forgedLink.final);
    assert.match(late.text, new RegExp(STATE_UNKNOWN));
  });

  it('refuses an id token whose nonce is not the one this sign-in sent', async () => {
    const { final } = await new Browser().follow(startUrl(), atBridge, (url) => {
      if (url.origin !== provider.issuer || !url.searchParams.has('nonce')) return url;
      const changed = new URL(url);
      changed.searchParams.set('nonce', 'another-nonce');
      return changed;
    });
    const fragment = new URLSearchParams(final.hash.slice(1));
    assert.equal(fragment.get('error'), FAILED);
    assert.equal(fragment.get('code'), null);
    assert.match(logged.join(''), /Google sign-in failed: .*nonce/);
  });

  it("refuses an id token that has run out by this server's clock", async () => {
    provider.idTokenSeconds = 60;
    const browser = new Browser();
    const back = await browser.follow(startUrl(), isCallback);
    ahead = 2 * 60 * 1000;
    const { location } = await browser.get(back.final);
    const fragment = new URLSearchParams(location!.hash.slice(1));
    assert.equal(fragment.get('error'), TOKEN_EXPIRED);
  });

  it('tells the app the learner cancelled at the provider', async () => {
    provider.deny = true;
    const { fragment } = await signIn({ next: BRIDGE, state: 'app-3' });
    assert.equal(fragment.get('error'), CANCELLED);
    assert.equal(fragment.get('state'), 'app-3');
  });
});

describe('the account a Google sign-in opens', () => {
  async function linksOf(userId: string) {
    return server.db
      .selectFrom('google_accounts')
      .select('subject')
      .where('user_id', '=', userId)
      .execute();
  }

  it('links a verified e-mail only into an account whose owner has proven it', async () => {
    // Anyone may register an address with a password before its owner arrives.
    const account = await register(server.url, { email: 'linked.learner@example.com' });
    provider.account = testAccount({ email: 'Linked.Learner@example.com' });
    const early = await signIn();
    assert.equal(early.fragment.get('error'), EMAIL_HAS_PASSWORD_ACCOUNT);
    assert.equal(early.fragment.get('code'), null);
    assert.deepEqual(await linksOf(account.body.user.id), [], 'nothing was linked');

    await server.db
      .updateTable('users')
      .set({ email_verified_at: Date.now() })
      .where('id', '=', account.body.user.id)
      .execute();
    const session = await signInSession();
    assert.equal(session.user.id, account.body.user.id);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(login.status, 200, 'the password still works');

    // Another Google account with the same address does not get in.
    provider.account = testAccount({ email: 'linked.learner@example.com' });
    const other = await signIn();
    assert.equal(other.fragment.get('error'), EMAIL_LINKED_ELSEWHERE);
  });

  it('never lets an unverified Google e-mail claim or create an account', async () => {
    const account = await register(server.url, { email: 'careful@example.com' });
    provider.account = testAccount({ email: 'careful@example.com', email_verified: false });
    const claim = await signIn();
    assert.equal(claim.fragment.get('error'), EMAIL_UNVERIFIED);
    assert.equal(claim.fragment.get('code'), null);
    assert.deepEqual(await linksOf(account.body.user.id), []);

    provider.account = testAccount({ email: 'fresh.unproven@example.com', email_verified: false });
    const create = await signIn();
    assert.equal(create.fragment.get('error'), EMAIL_UNVERIFIED);
    assert.equal(create.fragment.get('code'), null);
    const made = await server.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'fresh.unproven@example.com')
      .execute();
    assert.deepEqual(made, []);
  });

  it('creates a proven account for a new e-mail, one no password opens', async () => {
    provider.account = testAccount({ name: undefined });
    const session = await signInSession();
    assert.equal(session.user.full_name, null);
    const me = await call(server.url, 'GET', '/api/auth/me', { token: session.access_token });
    assert.equal(me.body.user.email_verified, true);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: provider.account.email, password: 'any-password-at-all' },
    });
    assert.equal(login.status, 401);
    const taken = await call(server.url, 'POST', '/api/auth/register', {
      body: { email: provider.account.email, password: 'any-password-at-all' },
    });
    assert.equal(taken.status, 409);
  });

  it('holds a Google account to the rules of a registration for e-mail and name', async () => {
    provider.account = testAccount({ name: 'Ada\u202eecalevol' });
    const named = await signInSession();
    assert.equal(named.user.full_name, null, 'a name with a direction override is left out');

    provider.account = testAccount({ email: 'hidden\u200b@gmail.test' });
    const hidden = await signIn();
    assert.equal(hidden.fragment.get('error'), EMAIL_NOT_USABLE);
  });

  it('starts afresh once the account is deleted', async () => {
    const first = await signInSession();
    const gone = await call(server.url, 'DELETE', '/api/auth/me', { token: first.access_token });
    assert.equal(gone.status, 200);
    const second = await signInSession();
    assert.notEqual(second.user.id, first.user.id);
  });
});

describe('POST /api/auth/google/id-token', () => {
  async function providerIdToken(): Promise<string> {
    const url = new URL('/auth', provider.issuer);
    url.search = new URLSearchParams({
      client_id: provider.appClientId,
      response_type: 'id_token',
      redirect_uri: provider.appRedirectUri,
      scope: 'openid email profile',
      nonce: 'app-nonce',
    }).toString();
    const { final } = await new Browser().follow(url, (u) =>
      u.href.startsWith(provider.appRedirectUri),
    );
    const token = new URLSearchParams(final.hash.slice(1)).get('id_token');
    assert.ok(token, `no id token at ${final.href}`);
    return token;
  }

  const post = (idToken: unknown) =>
    call(server.url, 'POST', '/api/auth/google/id-token', { body: { id_token: idToken } });

  it('connects Google to a signed-in account, which it then opens', async () => {
    const account = await register(server.url, { email: 'connect.me@example.com' });
    provider.account = testAccount({ email: 'Connect.Me@example.com' });
    const token = account.body.access_token as string;
    // Each id token works once; one made in the same second by the provider would repeat.
    const freshIdToken = () => provider.signIdToken({ jti: randomUUID() });
    const connect = (idToken: string, bearer?: string) =>
      call(server.url, 'POST', '/api/auth/google/connect', {
        token: bearer,
        body: { id_token: idToken },
      });
    assert.equal((await connect(await freshIdToken())).status, 401, 'needs a session');
    const res = await connect(await freshIdToken(), token);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.user.id, account.body.user.id);
    assert.equal(res.body.user.email_verified, true, 'Google proved the same address');
    const signedIn = await post(await freshIdToken());
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal(signedIn.body.user.id, account.body.user.id);

    const other = await register(server.url);
    const taken = await connect(await freshIdToken(), other.body.access_token);
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error, GOOGLE_LINKED_ELSEWHERE);

    provider.account = testAccount({
      email: 'unproven.connect@example.com',
      email_verified: false,
    });
    const unverified = await connect(await freshIdToken(), other.body.access_token);
    assert.equal(unverified.status, 401);
    assert.equal(unverified.body.error, EMAIL_UNVERIFIED);
  });

  it('exchanges an id token from the provider for a session, once', async () => {
    const idToken = await providerIdToken();
    const res = await post(idToken);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.user.email, provider.account.email);
    assert.equal(res.body.token_type, 'Bearer');
    const me = await call(server.url, 'GET', '/api/auth/me', { token: res.body.access_token });
    assert.equal(me.body.user.id, res.body.user.id);

    const again = await post(idToken);
    assert.equal(again.status, 401);
    assert.equal(again.body.error, TOKEN_USED);
    assert.ok(!logged.join('').includes(idToken), 'the id token reached the log');
  });

  it('knows a used id token however its parts are spelt', async () => {
    const idToken = await provider.signIdToken();
    assert.equal((await post(idToken)).status, 200);
    const [head, body, sig] = idToken.split('.');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The last character of a signature whose bits do not fill it: its lowest bit is unused.
    assert.ok((sig.length * 6) % 8 !== 0);
    const sibling = alphabet[alphabet.indexOf(sig.at(-1)!) ^ 1];
    assert.deepEqual(
      Buffer.from(sig.slice(0, -1) + sibling, 'base64url'),
      Buffer.from(sig, 'base64url'),
    );
    const respelt: [string, string][] = [
      ['other unused low bits', `${head}.${body}.${sig.slice(0, -1)}${sibling}`],
      ['padding', `${head}.${body}.${sig}==`],
      ['a blank inside', `${head}.${body}.${sig.slice(0, 10)} ${sig.slice(10)}`],
      ['standard base64 padding in the header', `${head}=.${body}.${sig}`],
    ];
    for (const [what, token] of respelt) {
      const res = await post(token);
      assert.equal(res.status, 401, what);
      assert.match(res.body.error, /already used|could not be verified/, what);
    }
  });

  it('refuses tokens for another client, expired, unverified or from elsewhere', async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, Record<string, unknown>, string][] = [
      ['another client', { aud: 'someone-else' }, TOKEN_NOT_FOR_US],
      [
        'made for another of several',
        { aud: [provider.appClientId, 'x'], azp: 'x' },
        TOKEN_NOT_FOR_US,
      ],
      ['an expired one', { iat: now - 7200, exp: now - 3600 }, TOKEN_EXPIRED],
      ['an unverified e-mail', { email_verified: false }, EMAIL_UNVERIFIED],
      ['another issuer', { iss: 'https://evil.example' }, TOKEN_INVALID],
    ];
    for (const [what, claims, message] of cases) {
      const res = await post(await provider.signIdToken(claims));
      assert.equal(res.status, 401, what);
      assert.equal(res.body.error, message, what);
    }

    const stranger = await generateKeyPair('RS256');
    const forged = await new SignJWT({ sub: 'x', email: 'x@gmail.test', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(provider.issuer)
      .setAudience(provider.appClientId)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(stranger.privateKey);
    const valid = await provider.signIdToken();
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${valid.split('.')[1]}.`;
    for (const token of [forged, unsigned, 'not-a-token']) {
      const res = await post(token);
      assert.equal(res.status, 401, token);
      assert.equal(res.body.error, TOKEN_INVALID, token);
    }
    const missing = await call(server.url, 'POST', '/api/auth/google/id-token', { body: {} });
    assert.equal(missing.status, 400);
    assert.match(missing.body.error, /id_token is required/);
  });
});

describe('connecting Google in the browser', () => {
  const ticketFor = async (token: string) => {
    const res = await call(server.url, 'POST', '/api/auth/google/connect/start', { token });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.expires_in, 600);
    return res.body.ticket as string;
  };
  const me = async (token: string) =>
    (await call(server.url, 'GET', '/api/auth/me', { token })).body.user;

  it('links Google to the signed-in account, whose session the code then opens', async () => {
    const account = await register(server.url, { email: 'connect.browser@example.com' });
    const token = account.body.access_token as string;
    assert.equal(account.body.user.google_connected, false);
    provider.account = testAccount({ email: 'Connect.Browser@example.com' });
    // Before: the unproven password account keeps Google out.
    assert.equal((await signIn()).fragment.get('error'), EMAIL_HAS_PASSWORD_ACCOUNT);

    const ticket = await ticketFor(token);
    const session = await signInSession({ next: BRIDGE, connect: ticket });
    assert.equal(session.user.id, account.body.user.id);
    assert.equal((session.user as { google_connected?: boolean }).google_connected, true);
    const after = await me(token);
    assert.equal(after.google_connected, true, 'the old session sees it too');
    assert.equal(after.email_verified, true, 'Google proved the same address');

    // A ticket works once.
    const again = await signIn({ next: BRIDGE, connect: ticket });
    assert.equal(again.fragment.get('error'), CONNECT_TICKET_INVALID);

    // Google now opens the password account, and so does the password.
    const google = await signInSession();
    assert.equal(google.user.id, account.body.user.id);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.google_connected, true);
  });

  it('refuses tickets that are unknown, expired, or of a sign-in or account that ended', async () => {
    const cases: [string, (token: string, ticket: string) => Promise<string>][] = [
      ['unknown', async () => 'A'.repeat(43)],
      ['of the wrong form', async () => 'short'],
      [
        'expired',
        async (_token, ticket) => {
          ahead = 10 * 60 * 1000 + 1000;
          return ticket;
        },
      ],
      [
        'of a session logged out',
        async (token, ticket) => {
          await call(server.url, 'POST', '/api/auth/logout', { token });
          return ticket;
        },
      ],
      [
        'of a deleted account',
        async (token, ticket) => {
          await call(server.url, 'DELETE', '/api/auth/me', { token });
          return ticket;
        },
      ],
    ];
    for (const [what, spoil] of cases) {
      ahead = 0;
      const account = await register(server.url);
      const token = account.body.access_token as string;
      provider.account = testAccount();
      const ticket = await spoil(token, await ticketFor(token));
      const { fragment } = await signIn({ next: BRIDGE, connect: ticket, state: 's1' });
      assert.equal(fragment.get('error'), CONNECT_TICKET_INVALID, what);
      assert.equal(fragment.get('state'), 's1', what);
      ahead = 0;
      const links = await server.db
        .selectFrom('google_accounts')
        .select('user_id')
        .where('subject', '=', provider.account.sub)
        .execute();
      assert.deepEqual(links, [], `${what}: nothing was linked`);
    }
    const unsigned = await call(server.url, 'POST', '/api/auth/google/connect/start');
    assert.equal(unsigned.status, 401);
  });

  it('connects nothing when the sign-in ends while the learner is at Google', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    const ticket = await ticketFor(token);
    const browser = new Browser();
    const atCallback = (url: URL) => url.pathname === '/api/auth/google/callback';
    const { final } = await browser.follow(startUrl({ next: BRIDGE, connect: ticket }), atCallback);
    assert.ok(atCallback(final), final.href);
    await call(server.url, 'POST', '/api/auth/logout', { token });
    const end = await browser.follow(final, atBridge);
    const fragment = new URLSearchParams(end.final.hash.slice(1));
    assert.equal(fragment.get('error'), SESSION_ENDED);
    assert.equal(fragment.get('code'), null);
    const fresh = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(fresh.body.user.google_connected, false);
  });

  it('keeps one Google account to one Tolvik account, and wants a verified Google e-mail', async () => {
    // This Google account already opens an account of its own.
    const owner = await signInSession();
    const taken = await register(server.url);
    const first = await signIn({
      next: BRIDGE,
      connect: await ticketFor(taken.body.access_token),
    });
    assert.equal(first.fragment.get('error'), GOOGLE_LINKED_ELSEWHERE);

    // An account connected to one Google account takes no second one.
    provider.account = testAccount();
    const second = await signIn({ next: BRIDGE, connect: await ticketFor(owner.access_token) });
    assert.equal(second.fragment.get('error'), ACCOUNT_HAS_OTHER_GOOGLE);

    provider.account = testAccount({ email_verified: false });
    const unproven = await signIn({
      next: BRIDGE,
      connect: await ticketFor(taken.body.access_token),
    });
    assert.equal(unproven.fragment.get('error'), EMAIL_UNVERIFIED);
    assert.equal((await me(taken.body.access_token)).google_connected, false);

    // Another e-mail than the account's is fine: the learner proved both sides.
    provider.account = testAccount({ email: 'someone.else@example.com' });
    const other = await signInSession({
      next: BRIDGE,
      connect: await ticketFor(taken.body.access_token),
    });
    assert.equal(other.user.id, taken.body.user.id);
    const user = await me(taken.body.access_token);
    assert.equal(user.email, taken.email, "the account's e-mail stays");
    assert.equal(user.email_verified, false, 'and is not proven by another address');
  });
});

describe('Google sign-in that cannot go ahead', () => {
  const bridgeFragment = (location: string | null) => {
    assert.ok(location);
    const url = new URL(location, 'http://server.test');
    assert.equal(url.pathname, BRIDGE);
    return new URLSearchParams(url.hash.slice(1));
  };

  it('tells a server without settings is not set up, on both paths', async () => {
    const bare = await startTestServer();
    try {
      const res = await fetch(
        `${bare.url}/api/auth/google?next=%2Fauth%2Fmobile-bridge&state=abc`,
        {
          redirect: 'manual',
        },
      );
      assert.equal(res.status, 303);
      const fragment = bridgeFragment(res.headers.get('location'));
      assert.equal(fragment.get('error'), NOT_SET_UP);
      assert.equal(fragment.get('state'), 'abc');
      const direct = await call(bare.url, 'POST', '/api/auth/google/id-token', {
        body: { id_token: 'x' },
      });
      assert.equal(direct.status, 503);
      assert.equal(direct.body.error, NOT_SET_UP);
      const learner = await register(bare.url);
      const ticket = await call(bare.url, 'POST', '/api/auth/google/connect/start', {
        token: learner.body.access_token,
      });
      assert.equal(ticket.status, 503);
      assert.equal(ticket.body.error, NOT_SET_UP);
      const redeemed = await redeem('A'.repeat(43), VERIFIER, bare.url);
      assert.equal(redeemed.status, 503);
      assert.equal(redeemed.body.error, NOT_SET_UP);

      // The web app's own /auth is not allowed there (no PUBLIC_URL): still "not set up".
      const web = await fetch(
        `${bare.url}/api/auth/google?return=${encodeURIComponent(`${bare.url}/auth`)}&state=abc`,
        { redirect: 'manual' },
      );
      assert.equal(web.status, 503);
      assert.equal(web.headers.get('location'), null);
      const page = await web.text();
      assert.ok(page.includes(NOT_SET_UP), page);
      assert.doesNotMatch(page, /not valid/);

      const providers = await call(bare.url, 'GET', '/api/auth/providers');
      assert.deepEqual(providers.body, { password: true, google: false, google_id_token: false });
    } finally {
      await bare.dispose();
    }
  });

  it('tells the app which sign-in paths a configured server offers', async () => {
    const providers = await call(server.url, 'GET', '/api/auth/providers');
    assert.equal(providers.status, 200);
    assert.deepEqual(providers.body, { password: true, google: true, google_id_token: true });
  });

  it('says Google is unavailable when the provider cannot be reached', async () => {
    const nobody = await freePort();
    const offline = await startTestServer({
      google: {
        clientId: 'id',
        clientSecret: 'secret',
        issuer: `http://127.0.0.1:${nobody}`,
        publicUrl: 'http://127.0.0.1:1',
        webOrigins: [],
        idTokenAudiences: [],
      },
    });
    try {
      const res = await fetch(`${offline.url}/api/auth/google?${CHALLENGE}`, {
        redirect: 'manual',
      });
      assert.equal(bridgeFragment(res.headers.get('location')).get('error'), UNAVAILABLE);
      const direct = await call(offline.url, 'POST', '/api/auth/google/id-token', {
        body: { id_token: await provider.signIdToken() },
      });
      assert.equal(direct.status, 502);
      assert.equal(direct.body.error, UNAVAILABLE);
    } finally {
      await offline.dispose();
    }
  });

  it('limits sign-ins per address on both paths', async () => {
    const limited = await startTestServer({
      google: {
        clientId: provider.clientId,
        clientSecret: provider.clientSecret,
        issuer: provider.issuer,
        publicUrl: 'http://127.0.0.1:1',
        webOrigins: [],
        idTokenAudiences: [provider.appClientId],
        perAddress: { limit: 3, windowMs: 60_000 },
      },
    });
    try {
      // A failed redemption counts; a start counts.
      assert.equal((await redeem('A'.repeat(43), VERIFIER, limited.url)).status, 401);
      for (let i = 0; i < 2; i += 1) {
        const res = await fetch(`${limited.url}/api/auth/google?${CHALLENGE}`, {
          redirect: 'manual',
        });
        assert.equal(res.status, 302);
        assert.equal(new URL(res.headers.get('location')!).origin, provider.issuer);
      }
      const res = await fetch(`${limited.url}/api/auth/google?${CHALLENGE}`, {
        redirect: 'manual',
      });
      assert.match(
        bridgeFragment(res.headers.get('location')).get('error') ?? '',
        /^Too many Google sign-in attempts\. Try again in 1 minute\.$/,
      );
      const direct = await call(limited.url, 'POST', '/api/auth/google/id-token', {
        body: { id_token: 'x' },
      });
      assert.equal(direct.status, 429);
      assert.equal(direct.headers.get('retry-after'), '60');
      const redeemed = await redeem('A'.repeat(43), VERIFIER, limited.url);
      assert.equal(redeemed.status, 429);
      assert.equal(redeemed.headers.get('retry-after'), '60');
    } finally {
      await limited.dispose();
    }
  });
});

describe('Google settings', () => {
  it("reads the environment and allows exactly the app link and each web origin's /auth", () => {
    const settings = googleSettingsFromEnv({
      GOOGLE_CLIENT_ID: ' web-client ',
      GOOGLE_CLIENT_SECRET: 'secret',
      PUBLIC_URL: 'https://tolvik.example/',
      GOOGLE_WEB_ORIGINS: 'http://localhost:8081, https://tolvik.example',
      GOOGLE_ID_TOKEN_AUDIENCES: 'android-client,web-client',
    });
    assert.equal(settings.issuer, 'https://accounts.google.com');
    assert.equal(settings.clientId, 'web-client');
    assert.equal(settings.publicUrl, 'https://tolvik.example');
    assert.deepEqual(allowedReturnLinks(settings), [
      'tolvik://auth',
      'http://localhost:8081/auth',
      'https://tolvik.example/auth',
    ]);
    assert.equal(googleSettingsFromEnv({}).clientId, undefined);
  });

  it('refuses settings that would weaken the sign-in', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ GOOGLE_ISSUER: 'http://accounts.example' }, /https/],
      [{ GOOGLE_ISSUER: 'not a url' }, /absolute/],
      [{ PUBLIC_URL: 'https://tolvik.example/?next=x' }, /query/],
      [{ PUBLIC_URL: 'javascript:alert(1)' }, /http or https/],
      [{ GOOGLE_WEB_ORIGINS: 'https://tolvik.example/app' }, /origins/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => googleSettingsFromEnv(env), message, JSON.stringify(env));
    }
    assert.equal(
      googleSettingsFromEnv({ GOOGLE_ISSUER: 'http://127.0.0.1:8090' }).issuer,
      'http://127.0.0.1:8090',
    );
  });
});
