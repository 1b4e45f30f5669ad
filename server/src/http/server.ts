import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import type { Duplex } from 'node:stream';

/** Slow senders are cut off after this long, rather than Node's default five minutes. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 20_000;
/**
 * An idle kept-alive connection stays open this long. Longer than the idle timeout of the usual
 * reverse proxies and load balancers (60 s), so that it is they who close it: a server closing
 * first races the proxy's next request on that connection, which then fails.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;
/**
 * After an error answer written by hand (a slow sender, an unreadable request) the socket is
 * only half closed: the client may read the answer, but a client that never closes its side
 * would keep the descriptor for ever, so the socket is destroyed after this long.
 */
export const CLOSE_GRACE_MS = 2_000;
/** Connections the kernel may hold for us before we accept them (capped by somaxconn). */
const LISTEN_BACKLOG = 4096;

export interface HttpOptions {
  port: number;
  host: string;
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Requests still running when a drain starts get this long before their sockets are cut. */
  drainMs?: number;
  closeGraceMs?: number;
  keepAliveTimeoutMs?: number;
}

export interface HttpServer {
  server: Server;
  /** Stops taking requests, waits for those in flight (up to `drainMs`), closes every socket. */
  drain: () => Promise<void>;
  /**
   * Takes connections from another handle on the listening socket too (a copy of its
   * descriptor). The event loop takes one new connection per handle per turn, and a turn of a
   * busy process lasts tens of milliseconds: with one handle, a class connecting at once
   * waits seconds in the socket's queue.
   */
  acceptAlso: (handle: object) => void;
}

function sendJson(res: ServerResponse, status: number, error: string): void {
  const body = JSON.stringify({ error });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  res.end(body);
}

function rawJson(status: string, error: string, extraHeaders = ''): string {
  const body = JSON.stringify({ error });
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extraHeaders}Connection: close\r\n\r\n${body}`;
}

/**
 * The node HTTP server around the app. Requests that Node itself refuses (an unreadable request,
 * no Host, an `Expect` it does not know, a sender too slow) get the same JSON error shape as the
 * app's own answers.
 */
export async function listen(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
  options: HttpOptions,
): Promise<HttpServer> {
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  let draining = false;
  const server = createServer(
    {
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      headersTimeout,
      // How often the two limits above are looked at.
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
      keepAliveTimeout: options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
      // Checked below instead, so that the answer has the JSON shape.
      requireHostHeader: false,
    },
    (req, res) => {
      if (draining) {
        sendJson(res, 503, 'The server is restarting. Please try again.');
        return;
      }
      if (req.httpVersion === '1.1' && !req.headers.host) {
        sendJson(res, 400, 'Bad request: the Host header is missing.');
        return;
      }
      handle(req, res);
    },
  );
  server.on('checkExpectation', (_req, res: ServerResponse) => {
    sendJson(res, 417, 'Expectation failed: only "Expect: 100-continue" is understood.');
  });
  const closeGrace = options.closeGraceMs ?? CLOSE_GRACE_MS;
  // Node hands CONNECT to this event rather than to the request handler; this server is no proxy.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.end(
      rawJson(
        '405 Method Not Allowed',
        'Method not allowed: CONNECT.',
        'Allow: GET, HEAD, POST, PATCH, DELETE, OPTIONS\r\n',
      ),
    );
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    if (err.code === 'HPE_HEADER_OVERFLOW') {
      socket.end(rawJson('431 Request Header Fields Too Large', 'Request headers are too large.'));
    } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.end(rawJson('408 Request Timeout', 'The request took too long to arrive.'));
    } else {
      socket.end(rawJson('400 Bad Request', 'Bad request.'));
    }
    const timer = setTimeout(() => socket.destroy(), closeGrace).unref();
    socket.once('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
    // A class opening the app at once connects all together: Node's default backlog (511) would
    // drop the rest, whose clients then wait a second or three to try again.
    server.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG });
  });

  const extraHandles: NetServer[] = [];
  const acceptAlso = (handle: object) => {
    // Connections are handed to the HTTP server as if it had taken them itself.
    const extra = createNetServer({ noDelay: true }, (socket) => server.emit('connection', socket));
    extra.on('error', () => extra.close());
    extra.listen(handle);
    if (draining) extra.close();
    else extraHandles.push(extra);
  };

  let drained: Promise<void> | undefined;
  const drain = () =>
    (drained ??= new Promise<void>((resolve) => {
      draining = true;
      for (const extra of extraHandles) extra.close();
      server.close(() => resolve());
      server.closeIdleConnections();
      // Requests still running get a moment to finish; then their sockets are cut.
      setTimeout(() => server.closeAllConnections(), options.drainMs ?? 3000).unref();
    }));
  return { server, drain, acceptAlso };
}
