import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { RequestError, getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { routePath } from 'hono/route';

import { dropSpentTokens } from './auth/accounts';
import { dropSpentEmailTokens } from './auth/emailLinks';
import { emailPageRoutes } from './auth/emailPages';
import { emailRoutes } from './auth/emailRoutes';
import { GoogleSignIn } from './auth/google';
import { googleConnectRoute } from './auth/googleConnect';
import { bridgeRoute, googleRoutes, providersRoute } from './auth/googleRoutes';
import { BRIDGE_PATH, NO_GOOGLE, type GoogleOptions } from './auth/googleSettings';
import { HashQueue, STRONG_COST, type HashQueueLimits, type ScryptCost } from './auth/passwords';
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimits } from './auth/rateLimit';
import { authRoutes } from './auth/routes';
import {
  myCertificateRoutes,
  publicCertificateRoutes,
  type CertificateOptions,
} from './certificates/routes';
import { resolveSigningKey } from './certificates/signingKey';
import { DEFAULT_CONTENT_DIR, DEFAULT_WEB_DIR, resolveTokenSecret } from './config';
import { hasContent, importPack } from './content/importer';
import { loadPack } from './content/pack';
import { contentRoutes } from './content/routes';
import { ContentStore } from './content/store';
import type { AppEnv, Deps, RecordProgress } from './context';
import { groupedWrites, progressWrites } from './db/batch';
import {
  isDatabaseUnavailable,
  isSqlite,
  openDatabase,
  poolUse,
  type Db,
  type WriteChannel,
} from './db/database';
import { figuresRoutes } from './figures/routes';
import { BODY_LIMIT_BYTES } from './http/body';
import { ApiError, INTERNAL_ERROR, errorResponse } from './http/errors';
import { requestHeader } from './http/headers';
import { mediaHandler } from './http/media';
import { pageRoutes } from './http/pages';
import { listen } from './http/server';
import { webHandler } from './http/web';
import { Mailer, type MailSettings } from './mail/mailer';
import { errorText, logger } from './observe/log';
import { Metrics, isLoopback, tokenMatches } from './observe/metrics';
import { DEFAULT_PROGRESS_LIMITS, recordEvent, type ProgressLimits } from './progress/progress';
import { progressRoutes } from './progress/routes';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  contentDir?: string;
  tokenSecret?: string;
  corsOrigins?: '*' | string[];
  trustProxy?: number;
  databaseUrl?: string;
  logRequests?: boolean;
  /** Only tests lower this; the default is the strong cost. */
  passwordCost?: ScryptCost;
  rateLimits?: Partial<RateLimits>;
  hashQueue?: Partial<HashQueueLimits>;
  /** What one account may store; only tests lower it. */
  progressLimits?: Partial<ProgressLimits>;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
  /** PostgreSQL: keep statements prepared per connection (default on). */
  prepared?: boolean;
  /** Milliseconds since the epoch; tests move time forward through it. */
  now?: () => number;
  /** Limits on slow senders (Node's defaults would hold a connection for minutes). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** How often spent refresh tokens and ended rate-limit windows are cleaned up. */
  sweepMs?: number;
  /** How often to look for a content import made by another process. */
  contentPollMs?: number;
  /** Google sign-in; without it the Google endpoints answer that it is not set up. */
  google?: GoogleOptions;
  /** Outgoing mail; without an SMTP address mails go to the log (and `/dev/mail`). */
  mail?: MailSettings;
  /** The server's public address for links in mails; else Google's `publicUrl`, else its own. */
  publicUrl?: string;
  /** `NODE_ENV=production`: no mail text in logs, no `/dev/mail`. */
  production?: boolean;
  /** The private Ed25519 JWK (JSON) that signs certificates; unset: one kept in `dataDir`. */
  certificateKey?: string;
  /** A bearer token that opens `/metrics` from anywhere; without it, loopback only. */
  metricsToken?: string;
  /** What `/metrics` shows, where it is not this server's own registry (a cluster's sum). */
  metricsText?: () => Promise<string>;
  /** Where progress events are committed, where not here (a cluster's writing process). */
  recordProgress?: RecordProgress;
  /** SQLite: where this process's writes go, when another process writes the file. */
  writeChannel?: WriteChannel;
}

export interface RunningServer {
  url: string;
  metrics: Metrics;
  host: string;
  port: number;
  db: Db;
  content: ContentStore;
  http: Server;
  /** Takes connections from another handle on the listening socket too (see `listen`). */
  acceptAlso: (handle: object) => void;
  close: () => Promise<void>;
}

const SWEEP_MS = 60 * 1000;

/** A background timer that never keeps the process alive by itself. */
function every(ms: number, task: () => void): () => void {
  const timer = setInterval(task, ms).unref();
  return () => clearInterval(timer);
}

function log(message: string, err?: unknown): void {
  if (err === undefined) logger.warn(message);
  else logger.error({ err: errorText(err) }, message);
}

function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function addressOf(trustProxy: number) {
  return (c: Context): string => {
    if (trustProxy > 0) {
      const hops = (requestHeader(c, 'x-forwarded-for') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      // Each trusted proxy appends the address it saw; anything further left could be forged.
      const candidate = hops[hops.length - trustProxy];
      if (candidate) return candidate;
    }
    return socketAddress(c);
  };
}

type CorsOrigins = '*' | string[];

function allowedOrigin(origins: CorsOrigins, origin: string | undefined): string | null {
  if (origins === '*') return '*';
  return origin && origins.includes(origin) ? origin : null;
}

/**
 * The headers every answer carries. Bearer tokens, not cookies, carry the session, so CORS
 * never allows credentials; it only decides which web origins may read the answers.
 *
 * Written by hand rather than with hono/cors and hono/secure-headers (and the body check below
 * rather than on every route): those run as middleware on every request and build a Headers
 * object each time, a cost the content reads would pay on every request; here each outcome's
 * headers are one frozen record made once.
 */
function baseHeaders(origins: CorsOrigins): (c: Context) => Record<string, string> {
  const cors = origins === '*' || origins.length > 0;
  const security = Object.freeze({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  });
  // One frozen record per outcome, made once: the same object comes back for every request
  // with that outcome, so the hot paths allocate nothing here and can cache on its identity.
  const refused = Object.freeze(
    origins === '*' ? { ...security } : { ...security, Vary: 'Origin' },
  );
  const byOrigin = new Map<string, Readonly<Record<string, string>>>();
  const allowing = (origin: string) => {
    let headers = byOrigin.get(origin);
    if (!headers) {
      headers = Object.freeze({
        ...refused,
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Expose-Headers': 'ETag, Retry-After',
      });
      byOrigin.set(origin, headers);
    }
    return headers;
  };
  return (c) => {
    const path = c.req.path;
    if (!cors || !(path.startsWith('/api/') || path.startsWith('/media/'))) return security;
    const allowed = allowedOrigin(origins, requestHeader(c, 'origin'));
    return allowed ? allowing(allowed) : refused;
  };
}

/** Preflight answers carry the same origin decision as the answers they clear the way for. */
function preflight(base: (c: Context) => Record<string, string>): MiddlewareHandler {
  return async (c, next) => {
    if (!c.req.header('access-control-request-method')) return next();
    const headers = base(c);
    if (!headers['Access-Control-Allow-Origin']) return c.body(null, 204, headers);
    return c.body(null, 204, {
      ...headers,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-None-Match',
      'Access-Control-Max-Age': '600',
    });
  };
}

function clientClosed(c: Context, err: unknown): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return (
    (err as NodeJS.ErrnoException | null)?.code === 'ECONNRESET' ||
    (incoming !== undefined && incoming.destroyed && !incoming.complete)
  );
}

const DATABASE_UNAVAILABLE = 'The server cannot reach its database right now. Please try again.';
/** A request id a proxy may hand on (X-Request-Id); anything else gets a fresh one. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;
const METRICS_REFUSED = 'Metrics are shown only to this machine or with the metrics token.';

const TOO_LARGE = `The request body is too large (at most ${BODY_LIMIT_BYTES / 1024} KB).`;

export function buildApp(
  deps: Deps,
  options: {
    webDir: string;
    mediaDir: string;
    logRequests: boolean;
    google: GoogleSignIn;
    certificates: CertificateOptions;
    metrics: Metrics;
    metricsToken?: string;
    metricsText?: () => Promise<string>;
  },
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { metrics } = options;

  // One log line and one count per request. The route is its pattern: no path, query string,
  // header or body, so no token, password or e-mail reaches the log.
  app.use('*', async (c, next) => {
    const started = performance.now();
    const given = requestHeader(c, 'x-request-id');
    const id = given && REQUEST_ID.test(given) ? given : randomUUID();
    c.set('requestId', id);
    await next();
    const ms = performance.now() - started;
    const route = routePath(c) || '*';
    const status = c.res.status;
    metrics.answered(c.req.method, route, status, ms / 1000);
    if (options.logRequests) {
      logger.info(
        { req: id, method: c.req.method, route, status, ms: Math.round(ms * 10) / 10 },
        'request',
      );
    }
  });
  const failed = (c: Context, message: string, err: unknown) =>
    logger.error(
      { req: c.get('requestId'), method: c.req.method, route: routePath(c), err: errorText(err) },
      message,
    );

  const base = deps.baseHeaders;
  app.options('/api/*', preflight(base));
  app.options('/media/*', preflight(base));

  const limitStream = bodyLimit({
    maxSize: BODY_LIMIT_BYTES,
    onError: (c) => errorResponse(c, 413, TOO_LARGE, base(c)),
  });
  // A declared length is checked from node's own headers; only a body of unknown length (chunked)
  // goes through the framework's counting reader. Touching the framework's request object would
  // build a Web Request with a stream body, and the body would then be read through that stream
  // instead of straight from the socket.
  const limitBody: MiddlewareHandler = async (c, next) => {
    if (requestHeader(c, 'transfer-encoding') !== undefined) return limitStream(c, next);
    const length = requestHeader(c, 'content-length');
    if (length !== undefined && Number(length) > BODY_LIMIT_BYTES) {
      return errorResponse(c, 413, TOO_LARGE, base(c));
    }
    await next();
  };
  // Only methods with a body are checked, so the content reads pay nothing here.
  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '/api/*', limitBody);

  // Content reads are the hot path. Each matches exactly one handler and no middleware, so the
  // framework calls it directly, and it sends a pre-rendered body whose headers are complete.
  app.route('/api/v1', contentRoutes(deps));

  const withBase: MiddlewareHandler = async (c, next) => {
    for (const [name, value] of Object.entries(base(c))) c.header(name, value);
    await next();
  };
  for (const prefix of ['/api/auth/*', '/api/v1/me/*', '/media/*', '/health']) {
    app.use(prefix, withBase);
  }
  app.get('/api/auth/providers', providersRoute(options.google));
  app.route('/api/auth/google/connect', googleConnectRoute(deps, options.google));
  app.route('/api/auth/google', googleRoutes(deps, options.google));
  app.get(BRIDGE_PATH, bridgeRoute(options.google));
  app.route('/api/auth', authRoutes(deps));
  app.route('/api/auth', emailRoutes(deps));
  app.route('/api/v1/me/progress', progressRoutes(deps));
  app.route('/api/v1/me/certificates', myCertificateRoutes(deps, options.certificates));
  app.route('/api/v1/me/figures', figuresRoutes(deps));
  app.get('/media/:file', mediaHandler(options.mediaDir));
  app.get('/health', (c) => c.json({ ok: true }));
  app.route('/', emailPageRoutes(deps));
  app.get('/metrics', async (c) => {
    const auth = requestHeader(c, 'authorization');
    const bearer = auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : undefined;
    const byToken = options.metricsToken !== undefined && bearer !== undefined;
    // From this machine: the socket and, behind trusted proxies, the client it stands for.
    const local = isLoopback(socketAddress(c)) && isLoopback(deps.clientAddress(c));
    if (byToken ? !tokenMatches(bearer, options.metricsToken!) : !local) {
      return errorResponse(c, 403, METRICS_REFUSED, base(c));
    }
    const text = options.metricsText ?? (() => metrics.text());
    return c.body(await text(), 200, {
      ...base(c),
      'Content-Type': metrics.registry.contentType,
      'Cache-Control': 'no-store',
    });
  });
  app.route('/', pageRoutes(deps));
  app.route('/', publicCertificateRoutes(deps, options.certificates));

  // Everything else: the web app for reads, a JSON 404 for the rest.
  const web = webHandler(options.webDir);
  app.notFound(async (c) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') {
      for (const [name, value] of Object.entries(base(c))) c.header(name, value);
      try {
        return await web(c);
      } catch (err) {
        if (err instanceof ApiError) return errorResponse(c, err.status, err.message, base(c));
        failed(c, 'web app file failed', err);
        return errorResponse(c, 500, INTERNAL_ERROR, base(c));
      }
    }
    return errorResponse(c, 404, `Not found: ${c.req.method} ${c.req.path}`, base(c));
  });

  app.onError((err, c) => {
    // The client went away before its body arrived: its doing, not ours. The request log shows
    // it as 499 (nginx's "client closed request"); nobody is left to read an answer.
    if (clientClosed(c, err)) return new Response(null, { status: 499 });
    if (err instanceof ApiError) {
      return errorResponse(c, err.status, err.message, { ...base(c), ...err.headers });
    }
    if (isDatabaseUnavailable(err)) {
      failed(c, 'database unavailable', err);
      return errorResponse(c, 503, DATABASE_UNAVAILABLE, { ...base(c), 'Retry-After': '5' });
    }
    if (err instanceof HTTPException) {
      const status = err.status;
      const message =
        status === 413 ? 'The request body is too large.' : err.message || 'Bad request.';
      return errorResponse(c, status, message, base(c));
    }
    failed(c, 'request failed', err);
    return errorResponse(c, 500, INTERNAL_ERROR, base(c));
  });

  return app;
}

/**
 * Readies the store for several processes that start on it together: the token key, the
 * migrations and, on an empty database, the demo pack, done once before they start. Gives the
 * database, open.
 */
export async function prepareStore(
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl' | 'contentDir' | 'tokenSecret'>,
): Promise<Db> {
  resolveTokenSecret(options.dataDir, options.tokenSecret);
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  try {
    if (!(await hasContent(db))) {
      await importPack(db, loadPack(options.contentDir ?? DEFAULT_CONTENT_DIR));
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** Starts the whole server: database, migrations, content, HTTP. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const tokenSecret = resolveTokenSecret(options.dataDir, options.tokenSecret);
  const db = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    prepared: options.prepared,
    writeChannel: options.writeChannel,
  });

  let server: Server | undefined;
  const timers: (() => void)[] = [];
  try {
    if (!(await hasContent(db))) await importPack(db, loadPack(contentDir));
    const content = await ContentStore.load(db);
    const limiter = new RateLimiter(db, now);
    const mailer = new Mailer(options.mail ?? {}, options.production ?? false, now);
    let ownUrl = 'http://localhost';
    const publicUrl = (options.publicUrl ?? options.google?.publicUrl)?.replace(/\/+$/, '');
    const sqlite = isSqlite(db);
    const writes = progressWrites(db, sqlite);
    const progressLimits = { ...DEFAULT_PROGRESS_LIMITS, ...options.progressLimits };
    const deps: Deps = {
      db,
      tokenSecret,
      now,
      passwordCost: options.passwordCost ?? STRONG_COST,
      hashQueue: new HashQueue(options.hashQueue),
      limiter,
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
      clientAddress: addressOf(options.trustProxy ?? 0),
      baseHeaders: baseHeaders(options.corsOrigins ?? '*'),
      publicUrl: options.publicUrl ?? options.google?.publicUrl,
      content,
      progressLimits,
      progressWrites: writes,
      mailer,
      siteUrl: () => publicUrl ?? ownUrl,
      recordProgress:
        options.recordProgress ??
        ((signIn, event, at) =>
          writes((store) => recordEvent(store, signIn, event, at, progressLimits))),
      counterWrites: groupedWrites(db, sqlite, writes),
    };
    const metrics = new Metrics({ hashQueue: deps.hashQueue, pool: () => poolUse(db) });
    const app = buildApp(deps, {
      webDir: options.webDir ?? DEFAULT_WEB_DIR,
      mediaDir: path.join(contentDir, 'media'),
      logRequests: options.logRequests ?? false,
      google: new GoogleSignIn(options.google ?? NO_GOOGLE, db, now),
      certificates: {
        key: await resolveSigningKey(options.dataDir, options.certificateKey),
        publicUrl: options.google?.publicUrl,
      },
      metrics,
      metricsToken: options.metricsToken,
      metricsText: options.metricsText,
    });

    const host = options.host ?? '127.0.0.1';
    const listener = getRequestListener(app.fetch, {
      // The adapter refuses some requests before the app sees them (an encoded "..", a
      // backslash or a bad Host in the path); they still get the JSON error shape.
      errorHandler: (err) => {
        const bad = err instanceof RequestError;
        if (!bad) log('error before routing', err);
        return new Response(JSON.stringify({ error: bad ? 'Bad request.' : INTERNAL_ERROR }), {
          status: bad ? 400 : 500,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
            'X-Content-Type-Options': 'nosniff',
          },
        });
      },
    });
    const http = await listen((req, res) => void listener(req, res), {
      port: options.port ?? 0,
      host,
      requestTimeoutMs: options.requestTimeoutMs,
      headersTimeoutMs: options.headersTimeoutMs,
    });
    server = http.server;
    const running = server;

    timers.push(
      every(options.contentPollMs ?? 5000, () => {
        content.reloadIfChanged().catch((err) => log('content reload failed', err));
      }),
    );
    // Spent rows go a bounded batch at a time, often enough to keep up with any load the
    // limits allow, and never a long delete that would hold the store.
    timers.push(
      every(options.sweepMs ?? SWEEP_MS, () => {
        limiter.sweep().catch((err) => log(`Rate-limit clean-up failed: ${String(err)}`));
        dropSpentTokens(db, now()).catch((err) => log(`Token clean-up failed: ${String(err)}`));
        dropSpentEmailTokens(deps, now()).catch((err) =>
          log(`E-mail link clean-up failed: ${String(err)}`),
        );
      }),
    );

    const port = (running.address() as AddressInfo).port;
    const urlHost = host.includes(':') ? `[${host}]` : host;
    // Without a public address, links point at this server as this machine reaches it.
    ownUrl = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : urlHost}:${port}`;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${port}`,
      metrics,
      host,
      port,
      db,
      content,
      http: running,
      acceptAlso: http.acceptAlso,
      close: () =>
        (closing ??= (async () => {
          for (const stopTimer of timers) stopTimer();
          await http.drain();
          await mailer.close();
          await db.destroy();
        })()),
    };
  } catch (err) {
    for (const stopTimer of timers) stopTimer();
    server?.close();
    await db.destroy();
    throw err;
  }
}
