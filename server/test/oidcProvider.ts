import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SignJWT, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import OpenIdProvider from 'oidc-provider';

/** The person who signs in at the provider next. */
export interface TestAccount {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

export interface TestProvider {
  issuer: string;
  /** The server's client (authorization code, secret sent in the body). */
  clientId: string;
  clientSecret: string;
  /** A client standing in for the app's own, which asks for id tokens directly. */
  appClientId: string;
  appRedirectUri: string;
  /** Who the next sign-in is; tests set it before each flow. */
  account: TestAccount;
  /** When set, the next sign-in is refused as if the learner pressed "Cancel". */
  deny: boolean;
  /** Lifetime of issued id tokens, in seconds. */
  idTokenSeconds: number;
  /** An id token signed with the provider's own published key, with these claims over the usual. */
  signIdToken: (claims?: JWTPayload & Record<string, unknown>, alg?: 'RS256') => Promise<string>;
  close: () => Promise<void>;
}

export function testAccount(fields: Partial<TestAccount> = {}): TestAccount {
  const sub = fields.sub ?? `sub-${randomUUID()}`;
  return { sub, email: `${sub}@gmail.test`, email_verified: true, name: 'Test Learner', ...fields };
}

/**
 * A real OpenID provider on loopback standing in for Google: discovery, keys, authorization,
 * token endpoint and implicit id tokens. Its sign-in step needs no form: each interaction is
 * completed at once for `account` (or refused when `deny` is set).
 */
export interface TestProviderOptions {
  /** The server's Google callback address(es) the server's client may be sent back to. */
  callbackUrl: string | string[];
  /** 0 (any free port) unless given. */
  port?: number;
  clientSecret?: string;
  /**
   * Shows a small sign-in page (e-mail, name, "email verified", Sign in / Cancel) at each
   * interaction instead of completing it at once: for browser tests and trying it by hand.
   */
  signInPage?: boolean;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 10_000) req.destroy(new Error('form too large'));
    });
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

/** The same e-mail signs in as the same subject, as a real provider's account would. */
function subjectFor(email: string): string {
  return `sub-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 20)}`;
}

export async function startTestProvider(options: TestProviderOptions): Promise<TestProvider> {
  let handle: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
  const http = createServer((req, res) => handle(req, res));
  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const accounts = new Map<string, TestAccount>();

  const state: TestProvider = {
    issuer,
    clientId: 'tolvik-server-test',
    clientSecret: options.clientSecret ?? `secret-${randomUUID()}`,
    appClientId: 'tolvik-app-test',
    appRedirectUri: 'http://127.0.0.1/app-return',
    account: testAccount(),
    deny: false,
    idTokenSeconds: 3600,
    signIdToken: async (claims = {}) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        sub: state.account.sub,
        email: state.account.email,
        email_verified: state.account.email_verified,
        name: state.account.name,
        iss: issuer,
        aud: state.appClientId,
        iat: now,
        exp: now + 600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .sign(privateKey);
    },
    close: () =>
      new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };

  const provider = new OpenIdProvider(issuer, {
    clients: [
      {
        client_id: state.clientId,
        client_secret: state.clientSecret,
        redirect_uris: [options.callbackUrl].flat(),
        token_endpoint_auth_method: 'client_secret_post',
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
      {
        client_id: state.appClientId,
        redirect_uris: [state.appRedirectUri],
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['implicit'],
        response_types: ['id_token'],
      },
    ],
    jwks: { keys: [jwk] },
    cookies: { keys: [`cookie-${randomUUID()}`] },
    responseTypes: ['code', 'id_token'],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // Like Google: the id token itself carries the e-mail and the name.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    ttl: {
      IdToken: () => state.idTokenSeconds,
      AccessToken: 3600,
      AuthorizationCode: 60,
      Grant: 3600,
      Interaction: 600,
      Session: 3600,
    },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    findAccount: async (_ctx: unknown, sub: string) => {
      const account = accounts.get(sub);
      if (!account) return undefined;
      return { accountId: sub, claims: async () => ({ ...account }) };
    },
  });
  // Its own warnings about development settings are expected here.
  provider.on('server_error', (_ctx: unknown, err: Error) => {
    process.stderr.write(`test provider error: ${err.stack ?? err.message}\n`);
  });

  const callback = provider.callback();
  handle = (req, res) => {
    if (req.url?.startsWith('/interaction/')) {
      void completeInteraction(req, res).catch((err: Error) => {
        res.statusCode = 500;
        res.end(err.message);
      });
      return;
    }
    callback(req, res);
  };

  function signInPage(res: ServerResponse, uid: string) {
    const { email, name } = state.account;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Test provider: sign in</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem">
<h1>Test provider: sign in</h1>
<form method="post" action="/interaction/${escapeHtml(uid)}">
<p><label>Email <input name="email" type="email" value="${escapeHtml(email)}" required></label></p>
<p><label>Name <input name="name" value="${escapeHtml(name ?? '')}"></label></p>
<p><label><input name="email_verified" type="checkbox" value="true" checked> Email verified</label></p>
<p><button name="action" value="login">Sign in</button> <button name="action" value="cancel" formnovalidate>Cancel</button></p>
</form></body></html>`);
  }

  async function completeInteraction(req: IncomingMessage, res: ServerResponse) {
    const details = await provider.interactionDetails(req, res);
    if (options.signInPage) {
      if (req.method !== 'POST') return signInPage(res, details.uid);
      const form = await readForm(req);
      const email = form.get('email')?.trim() || state.account.email;
      state.deny = form.get('action') === 'cancel';
      state.account = {
        sub: subjectFor(email),
        email,
        email_verified: form.get('email_verified') === 'true',
        name: form.get('name')?.trim() || undefined,
      };
    }
    if (state.deny) {
      state.deny = false;
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The learner cancelled.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const account = state.account;
    accounts.set(account.sub, account);
    const grant = new provider.Grant({
      accountId: account.sub,
      clientId: details.params.client_id,
    });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: account.sub }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  return state;
}

/** A browser without a page engine: follows redirects, keeps cookies by host, name and path. */
export class Browser {
  private readonly jars = new Map<string, Map<string, { value: string; path: string }>>();

  private remember(url: URL, res: Response) {
    const jar = this.jars.get(url.host) ?? new Map<string, { value: string; path: string }>();
    this.jars.set(url.host, jar);
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      let path = url.pathname.slice(0, url.pathname.lastIndexOf('/')) || '/';
      let gone = value === '';
      for (const attr of attrs) {
        const [k, v = ''] = attr.split('=').map((part) => part.trim());
        const key = k.toLowerCase();
        if (key === 'path' && v.startsWith('/')) path = v;
        if (key === 'max-age' && Number(v) <= 0) gone = true;
        if (key === 'expires' && Date.parse(v) < Date.now()) gone = true;
      }
      const id = `${name};${path}`;
      if (gone) jar.delete(id);
      else jar.set(id, { value, path });
    }
  }

  private cookieHeader(url: URL): string {
    const matches = (path: string) =>
      url.pathname === path || url.pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
    return [...(this.jars.get(url.host) ?? new Map()).entries()]
      .filter(([, cookie]) => matches(cookie.path))
      .map(([id, cookie]) => `${id.slice(0, id.indexOf(';'))}=${cookie.value}`)
      .join('; ');
  }

  /** One request; the answer's Location (resolved) when it redirects. */
  async get(
    url: URL,
    init: { method?: string; form?: Record<string, string> } = {},
  ): Promise<{ res: Response; location: URL | null; text: string }> {
    const cookie = this.cookieHeader(url);
    const headers: Record<string, string> = cookie ? { cookie } : {};
    if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await fetch(url, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      redirect: 'manual',
      headers,
      body: init.form ? new URLSearchParams(init.form).toString() : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    this.remember(url, res);
    const text = await res.text();
    const raw = res.headers.get('location');
    return { res, location: raw ? new URL(raw, url) : null, text };
  }

  /**
   * Follows redirects from `start` until one leads where `stop` says (that address is given,
   * not fetched) or an answer does not redirect. `rewrite` may change an address on the way.
   */
  async follow(
    start: URL | string,
    stop: (url: URL) => boolean,
    rewrite: (url: URL) => URL = (u) => u,
  ): Promise<{ visited: URL[]; final: URL; last: Response; text: string }> {
    let url = new URL(start);
    const visited: URL[] = [];
    for (let hop = 0; hop < 20; hop += 1) {
      url = rewrite(url);
      visited.push(url);
      if (hop > 0 && stop(url)) return { visited, final: url, last: new Response(null), text: '' };
      const { res, location, text } = await this.get(url);
      if (!location) return { visited, final: url, last: res, text };
      url = location;
    }
    throw new Error('too many redirects');
  }
}
