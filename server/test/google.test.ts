import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { runInNewContext } from 'node:vm';
import { after, before, beforeEach, describe, it } from 'node:test';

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
import { allowedReturnLinks, googleSettingsFromEnv } from '../src/auth/googleSettings';
import {
  EMAIL_LINKED_ELSEWHERE,
  EMAIL_NOT_USABLE,
  EMAIL_TAKEN_UNVERIFIED,
} from '../src/auth/googleAccounts';
import { call, register, startTestServer, type TestServer } from './helpers';
import { SignJWT, generateKeyPair } from 'jose';

import { freePort } from './freePort';
import { Browser, startTestProvider, testAccount, type TestProvider } from './oidcProvider';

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

function startUrl(params: Record<string, string> = { next: BRIDGE }): URL {
  const url = new URL('/api/auth/google', server.url);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url;
}

const atBridge = (url: URL) => url.pathname === BRIDGE;

/** The whole browser sign-in, up to the bridge page's address (tokens in its fragment). */
async function signIn(params?: Record<string, string>, browser = new Browser()) {
  const result = await browser.follow(startUrl(params), atBridge);
  assert.ok(atBridge(result.final), `ended at ${result.final.href}: ${result.text.slice(0, 300)}`);
  return { ...result, fragment: new URLSearchParams(result.final.hash.slice(1)) };
}

describe('Google sign-in in the browser', () => {
  it('signs in through the provider and hands the session to the bridge in the fragment', async () => {
    provider.account = testAccount({ name: 'Ada Lovelace' });
    const { visited, final, fragment } = await signIn({
      next: BRIDGE,
      state: 'app-state-123',
      return: 'tolvik://auth',
    });

    assert.equal(final.searchParams.get('return'), 'tolvik://auth');
    assert.equal(fragment.get('state'), 'app-state-123');
    assert.equal(fragment.get('email'), provider.account.email);
    assert.equal(fragment.get('fullName'), 'Ada Lovelace');
    assert.ok(Number(fragment.get('exp')) > Date.now() / 1000);
    const access = fragment.get('access_token') ?? '';
    const refresh = fragment.get('refresh_token') ?? '';
    assert.ok(access && refresh);
    for (const url of visited) {
      assert.ok(!url.search.includes(access) && !url.search.includes(refresh), url.href);
    }

    const me = await call(server.url, 'GET', '/api/auth/me', { token: access });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.id, fragment.get('id'));
    assert.equal(me.body.user.full_name, 'Ada Lovelace');
    const renewed = await call(server.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: refresh },
    });
    assert.equal(renewed.status, 200);

    // The same Google account signs in to the same account again.
    const again = await signIn();
    assert.equal(again.fragment.get('id'), fragment.get('id'));
    assert.equal(again.fragment.get('state'), null);

    const log = logged.join('');
    assert.match(log, /"method":"GET","route":"\/api\/auth\/google\/callback","status":303/);
    for (const secret of [access, refresh, again.fragment.get('access_token') ?? '']) {
      assert.ok(!log.includes(secret), 'a token reached the request log');
    }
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
    assert.ok(done.fragment.get('access_token'));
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
    assert.equal(fragment.get('access_token'), null);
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
      assert.ok(fragment.get('access_token'), fragment.get('error') ?? '');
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
    assert.equal(fragment.get('access_token'), null);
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
  it('links a verified e-mail to the password account that holds it', async () => {
    const account = await register(server.url, { email: 'linked.learner@example.com' });
    provider.account = testAccount({ email: 'Linked.Learner@example.com' });
    const { fragment } = await signIn();
    assert.equal(fragment.get('id'), account.body.user.id);
    const login = await call(server.url, 'POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(login.status, 200, 'the password still works');

    // Another Google account with the same address does not get in.
    provider.account = testAccount({ email: 'linked.learner@example.com' });
    const other = await signIn();
    assert.equal(other.fragment.get('error'), EMAIL_LINKED_ELSEWHERE);
  });

  it('never links an unverified e-mail to the account that holds it', async () => {
    const account = await register(server.url, { email: 'careful@example.com' });
    provider.account = testAccount({ email: 'careful@example.com', email_verified: false });
    const { fragment } = await signIn();
    assert.equal(fragment.get('error'), EMAIL_TAKEN_UNVERIFIED);
    assert.equal(fragment.get('access_token'), null);
    const links = await server.db
      .selectFrom('google_accounts')
      .select('subject')
      .where('user_id', '=', account.body.user.id)
      .execute();
    assert.deepEqual(links, []);
  });

  it('creates an account for a new e-mail, one no password opens', async () => {
    provider.account = testAccount({ email_verified: false, name: undefined });
    const { fragment } = await signIn();
    assert.ok(fragment.get('access_token'));
    assert.equal(fragment.get('fullName'), null);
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
    const named = await signIn();
    assert.ok(named.fragment.get('access_token'));
    assert.equal(
      named.fragment.get('fullName'),
      null,
      'a name with a direction override is left out',
    );

    provider.account = testAccount({ email: 'hidden\u200b@gmail.test' });
    const hidden = await signIn();
    assert.equal(hidden.fragment.get('error'), EMAIL_NOT_USABLE);
  });

  it('starts afresh once the account is deleted', async () => {
    const first = await signIn();
    const gone = await call(server.url, 'DELETE', '/api/auth/me', {
      token: first.fragment.get('access_token')!,
    });
    assert.equal(gone.status, 200);
    const second = await signIn();
    assert.ok(second.fragment.get('access_token'));
    assert.notEqual(second.fragment.get('id'), first.fragment.get('id'));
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
    } finally {
      await bare.dispose();
    }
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
      const res = await fetch(`${offline.url}/api/auth/google`, { redirect: 'manual' });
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
        perAddress: { limit: 2, windowMs: 60_000 },
      },
    });
    try {
      for (let i = 0; i < 2; i += 1) {
        const res = await fetch(`${limited.url}/api/auth/google`, { redirect: 'manual' });
        assert.equal(res.status, 302);
        assert.equal(new URL(res.headers.get('location')!).origin, provider.issuer);
      }
      const res = await fetch(`${limited.url}/api/auth/google`, { redirect: 'manual' });
      assert.match(
        bridgeFragment(res.headers.get('location')).get('error') ?? '',
        /^Too many Google sign-in attempts\. Try again in 1 minute\.$/,
      );
      const direct = await call(limited.url, 'POST', '/api/auth/google/id-token', {
        body: { id_token: 'x' },
      });
      assert.equal(direct.status, 429);
      assert.equal(direct.headers.get('retry-after'), '60');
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
