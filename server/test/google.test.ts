import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { runInNewContext } from 'node:vm';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  CANCELLED,
  EMAIL_UNVERIFIED,
  FAILED,
  NOT_SET_UP,
  STATE_UNKNOWN,
  TOKEN_EXPIRED,
  TOKEN_INVALID,
  TOKEN_NOT_FOR_US,
  TOKEN_USED,
  UNAVAILABLE,
} from '../src/auth/google';
import { EMAIL_TAKEN_UNVERIFIED } from '../src/auth/googleAccounts';
import { call, register, startTestServer, type TestServer } from './helpers';
import { Browser, startTestProvider, testAccount, type TestProvider } from './oidcProvider';

const WEB_ORIGIN = 'http://localhost:8081';
const BRIDGE = '/auth/mobile-bridge';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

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
    assert.match(log, /GET \/api\/auth\/google\/callback 303/);
    for (const secret of [access, refresh, again.fragment.get('access_token') ?? '']) {
      assert.ok(!log.includes(secret), 'a token reached the request log');
    }
  });
});
