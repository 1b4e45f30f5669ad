import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import path from 'node:path';

import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';

import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimits } from './auth/rateLimit';
import { STRONG_COST, type ScryptCost } from './auth/passwords';
import { authRoutes } from './auth/routes';
import { DEFAULT_CONTENT_DIR, DEFAULT_WEB_DIR, resolveTokenSecret } from './config';
import { hasContent, importPack } from './content/importer';
import { loadPack } from './content/pack';
import { contentRoutes } from './content/routes';
import { ContentStore } from './content/store';
import type { AppEnv, Deps } from './context';
import { openDatabase, type Db } from './db/database';
import { BODY_LIMIT_BYTES } from './http/body';
import { ApiError, INTERNAL_ERROR, errorResponse } from './http/errors';
import { mediaHandler } from './http/media';
import { webHandler } from './http/web';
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
  /** Milliseconds since the epoch; tests move time forward through it. */
  now?: () => number;
  /** How often to look for a content import made by another process. */
  contentPollMs?: number;
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  db: Db;
  content: ContentStore;
  close: () => Promise<void>;
}

/** A background timer that never keeps the process alive by itself. */
function every(ms: number, task: () => void): () => void {
  const timer = setInterval(task, ms) as unknown as { unref?: () => void };
  timer.unref?.();
  return () => clearInterval(timer as unknown as Parameters<typeof clearInterval>[0]);
}

function log(line: string): void {
  // Logs go to stderr: stdout carries only the listening line that other tools wait for.
  process.stderr.write(line + '\n');
}

function addressOf(trustProxy: number) {
  return (c: Context): string => {
    if (trustProxy > 0) {
      const hops = (c.req.header('x-forwarded-for') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      // Each trusted proxy appends the address it saw; anything further left could be forged.
      const candidate = hops[hops.length - trustProxy];
      if (candidate) return candidate;
    }
    try {
      return getConnInfo(c).remote.address ?? 'unknown';
    } catch {
      return 'unknown';
    }
  };
}

export function buildApp(
  deps: Deps,
  options: { webDir: string; mediaDir: string; corsOrigins: '*' | string[]; logRequests: boolean },
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  if (options.logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // Path only: no query string, no headers, no body, so no token or password reaches a log.
      log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`,
      );
    });
  }

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    c.header('X-Frame-Options', 'DENY');
  });

  const origins = options.corsOrigins;
  if (origins === '*' || origins.length > 0) {
    const policy = cors({
      origin: origins === '*' ? '*' : origins,
      allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag', 'Retry-After'],
      maxAge: 600,
    });
    app.use('/api/*', policy);
    app.use('/media/*', policy);
  }

  app.use(
    '/api/*',
    bodyLimit({
      maxSize: BODY_LIMIT_BYTES,
      onError: (c) =>
        errorResponse(
          c,
          413,
          `The request body is too large (at most ${BODY_LIMIT_BYTES / 1024} KB).`,
        ),
    }),
  );

  app.route('/api/auth', authRoutes(deps));
  app.route('/api/v1/me/progress', progressRoutes(deps));
  app.route('/api/v1', contentRoutes(deps));
  app.get('/media/:file', mediaHandler(options.mediaDir));
  app.get('/health', (c) => c.json({ ok: true }));

  const web = webHandler(options.webDir);
  app.on(['GET', 'HEAD'], '*', (c) => web(c));

  app.notFound((c) => errorResponse(c, 404, `Not found: ${c.req.method} ${c.req.path}`));

  app.onError((err, c) => {
    if (err instanceof ApiError) return errorResponse(c, err.status, err.message, err.headers);
    if (err instanceof HTTPException) {
      const status = err.status;
      const message =
        status === 413 ? 'The request body is too large.' : err.message || 'Bad request.';
      return errorResponse(c, status, message);
    }
    log(
      `Error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return errorResponse(c, 500, INTERNAL_ERROR);
  });

  return app;
}

/** Starts the whole server: database, migrations, content, HTTP. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const tokenSecret = resolveTokenSecret(options.dataDir, options.tokenSecret);
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });

  let server: Server | undefined;
  const timers: (() => void)[] = [];
  try {
    if (!(await hasContent(db))) await importPack(db, loadPack(contentDir));
    const content = await ContentStore.load(db);
    const limiter = new RateLimiter(now);
    const deps: Deps = {
      db,
      tokenSecret,
      now,
      passwordCost: options.passwordCost ?? STRONG_COST,
      limiter,
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
      clientAddress: addressOf(options.trustProxy ?? 0),
      content,
    };
    const app = buildApp(deps, {
      webDir: options.webDir ?? DEFAULT_WEB_DIR,
      mediaDir: path.join(contentDir, 'media'),
      corsOrigins: options.corsOrigins ?? '*',
      logRequests: options.logRequests ?? false,
    });

    const host = options.host ?? '127.0.0.1';
    server = await new Promise<Server>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }) as Server;
      s.once('listening', () => resolve(s));
      s.once('error', reject);
    });
    const running = server;
    // A request the HTTP parser cannot read still gets the JSON error shape.
    running.on('clientError', (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable || err.code === 'ECONNRESET') {
        socket.destroy();
        return;
      }
      const body = JSON.stringify({
        error:
          err.code === 'HPE_HEADER_OVERFLOW' ? 'Request headers are too large.' : 'Bad request.',
      });
      const status =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });

    timers.push(
      every(options.contentPollMs ?? 5000, () => {
        content.reloadIfChanged().catch((err) => log(`Content reload failed: ${String(err)}`));
      }),
    );
    timers.push(
      every(60 * 60 * 1000, () => {
        limiter.sweep();
        // Refresh tokens past their family's end can never be used again.
        db.deleteFrom('refresh_tokens')
          .where('family_expires_at', '<', now() - 24 * 60 * 60 * 1000)
          .execute()
          .catch((err) => log(`Token clean-up failed: ${String(err)}`));
      }),
    );

    const port = (running.address() as AddressInfo).port;
    const urlHost = host.includes(':') ? `[${host}]` : host;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${port}`,
      host,
      port,
      db,
      content,
      close: () =>
        (closing ??= (async () => {
          for (const stopTimer of timers) stopTimer();
          await new Promise<void>((resolve) => {
            running.close(() => resolve());
            running.closeIdleConnections();
            // Requests still running get a moment to finish; then their sockets are cut.
            const cut = setTimeout(() => running.closeAllConnections(), 3000) as unknown as {
              unref?: () => void;
            };
            cut.unref?.();
          });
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
