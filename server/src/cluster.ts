import cluster, { type Worker } from 'node:cluster';

import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { AggregatorRegistry } from 'prom-client';

import { prepareStore, startServer, type RunningServer, type ServerOptions } from './app';
import type { AccessClaims } from './auth/tokens';
import type { RecordProgress } from './context';
import { progressWrites } from './db/batch';
import { isSqlite } from './db/database';
import { SQL, WriteServer, ipcWriteChannel, type SqlMessage } from './db/forwarded';
import { ApiError } from './http/errors';
import { answerHandles, askForHandles } from './http/moreHandles';
import { errorText, logger } from './observe/log';
import { DEFAULT_PROGRESS_LIMITS, recordEvent, type ProgressEvent } from './progress/progress';

/**
 * Several processes behind one port (`WORKERS`): the primary readies the store once, forks the
 * workers and prints the listening line when all of them listen; the workers share the socket
 * (each accepts its own connections) and the database, as instances behind a load
 * balancer do, since nothing that decides a request lives in one process's memory. `/metrics`
 * on any worker shows the sum over all of them.
 *
 * On SQLite the workers send their progress events, and every other write of theirs, to the
 * primary, which commits them all in one group commit: one wait for the disk for every worker's
 * writes together, where separate commits from each worker would queue for the file's one write
 * lock (and lose it, polling, to a primary that holds it almost all the time under load). Each
 * write is answered after its commit, as in one process.
 */

const LISTENING = 'tolvik:listening';
const METRICS = 'tolvik:metrics';
const PROGRESS = 'tolvik:progress';

interface Message {
  type?: string;
  url?: string;
  id?: number;
  text?: string;
  error?: string;
  /** An error the learner may read: its status and headers. */
  status?: number;
  headers?: Record<string, string>;
  signIn?: AccessClaims;
  event?: ProgressEvent;
  now?: number;
}

/** Requests to the primary over IPC, each answered by a message with its id. */
class PrimaryCalls {
  private next = 0;
  private readonly waiting = new Map<number, (answer: Message) => void>();

  constructor() {
    process.on('message', (message: Message) => {
      if (message.id === undefined || message.type === undefined || message.type === SQL) return;
      const answer = this.waiting.get(message.id);
      if (!answer) return;
      this.waiting.delete(message.id);
      answer(message);
    });
  }

  call(message: Message, timeoutMs: number): Promise<Message> {
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.waiting.set(id, resolve);
      process.send!({ ...message, id });
      setTimeout(() => {
        if (this.waiting.delete(id))
          reject(new Error(`the primary did not answer ${message.type}`));
      }, timeoutMs).unref();
    });
  }
}

/**
 * Answers a worker. One that died meanwhile is not there to read it: the send fails quietly
 * rather than as an error event nobody listens to.
 */
function tell(worker: Worker, message: object): void {
  if (worker.isConnected()) worker.send(message, undefined, () => undefined);
}

/**
 * The size in MB of each half of a worker's young generation, where the engine makes new objects
 * (its own default is 16). Under load a thousand requests are in flight, so most of their
 * objects are still alive at each young collection, which copies them: a space four times as
 * large is collected a quarter as often, for about the same copying each time. Measured at a
 * thousand learners on PostgreSQL: about a fifth more requests a second. A size the process was
 * given wins.
 */
const YOUNG_SPACE_MB = 64;

/** The engine flags a worker starts with: the primary's own, and the young generation's size. */
export function workerExecArgv(
  execArgv: readonly string[] = process.execArgv,
  nodeOptions: string = process.env.NODE_OPTIONS ?? '',
): string[] {
  const given = [...execArgv, ...nodeOptions.split(/\s+/)].some((flag) =>
    /^--max[-_]semi[-_]space[-_]size\b/.test(flag),
  );
  return given ? [...execArgv] : [...execArgv, `--max-semi-space-size=${YOUNG_SPACE_MB}`];
}

/** In the primary: forks `count` workers; resolves with the address once all listen. */
export async function runPrimary(options: ServerOptions, count: number): Promise<string> {
  const db = await prepareStore(options);
  const sqlite = isSqlite(db);
  if (!sqlite) await db.destroy();
  const writes = progressWrites(db, sqlite);
  // On SQLite the workers write nothing themselves: every write of theirs is run here.
  const writeServer = new WriteServer(writes);
  const limits = { ...DEFAULT_PROGRESS_LIMITS, ...options.progressLimits };
  const record = (message: Message) =>
    writes((store) => recordEvent(store, message.signIn!, message.event!, message.now!, limits));
  const aggregator = new AggregatorRegistry();
  let stopping = false;
  let url = '';
  let listening = 0;
  let ready: (url: string) => void;
  const allListening = new Promise<string>((resolve) => (ready = resolve));

  // The workers accept connections themselves, from the one listening socket: a worker free at
  // the moment takes them. Handed round by the primary instead, each connection waits for the
  // worker it is given to to acknowledge the last one, one turn of that worker's event loop
  // each, and a class connecting at once (a thousand learners back after a pause) waited up to
  // 10 s for its first answer. Each worker holds several handles on the socket (see
  // `askForHandles`), since it takes one new connection per handle per turn of its loop.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Structured clone, so that statements' parameters and results keep their types (bigint).
  cluster.setupPrimary({ serialization: 'advanced', execArgv: workerExecArgv() });
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: Message, handle?: unknown) => {
      if (answerHandles(worker, message, handle)) return;
      if (message.type === SQL && sqlite) {
        writeServer.handle(worker, message as unknown as SqlMessage, (answer) =>
          tell(worker, answer),
        );
      } else if (message.type === LISTENING && message.url) {
        url = message.url;
        listening += 1;
        if (listening === count) ready(url);
      } else if (message.type === PROGRESS && sqlite) {
        record(message).then(
          () => tell(worker, { type: PROGRESS, id: message.id }),
          (err) =>
            tell(
              worker,
              err instanceof ApiError
                ? {
                    type: PROGRESS,
                    id: message.id,
                    error: err.message,
                    status: err.status,
                    headers: err.headers,
                  }
                : { type: PROGRESS, id: message.id, error: errorText(err) },
            ),
        );
      } else if (message.type === METRICS) {
        aggregator.clusterMetrics().then(
          (text) => tell(worker, { type: METRICS, id: message.id, text }),
          (err) => tell(worker, { type: METRICS, id: message.id, error: errorText(err) }),
        );
      }
    });
    worker.on('exit', (code, signal) => {
      writeServer.forget(worker);
      if (stopping) return;
      logger.error(
        { worker: worker.process.pid, code, signal },
        'worker stopped; starting another',
      );
      fork();
    });
    return worker;
  };
  for (let i = 0; i < count; i++) fork();

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal}: shutting down ${count} workers`);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    let left = workers.length;
    const done = () => {
      void db.destroy().finally(() => {
        logger.info('Stopped: requests finished, database closed');
        process.exit(0);
      });
    };
    if (left === 0) done();
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) done();
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  return allListening;
}

/** In a worker: the server, with `/metrics` summed over the cluster by the primary. */
export async function startWorker(options: ServerOptions): Promise<RunningServer> {
  const primary = new PrimaryCalls();
  const metricsText = async () => {
    const answer = await primary.call({ type: METRICS }, 5000);
    if (answer.text === undefined) throw new Error(answer.error ?? 'no metrics');
    return answer.text;
  };
  const recordProgress: RecordProgress = async (signIn, event, now) => {
    const answer = await primary.call({ type: PROGRESS, signIn, event, now }, 30_000);
    if (answer.error === undefined) return;
    if (answer.status !== undefined) {
      throw new ApiError(answer.status as ContentfulStatusCode, answer.error, answer.headers);
    }
    throw new Error(answer.error);
  };
  const server = await startServer({
    ...options,
    metricsText,
    // PostgreSQL takes every worker's commits side by side; SQLite's go through the primary.
    recordProgress: options.databaseUrl ? undefined : recordProgress,
    writeChannel: options.databaseUrl ? undefined : ipcWriteChannel(),
  });
  AggregatorRegistry.setRegistries([server.metrics.registry]);
  // Constructing one installs the worker's side of the aggregation.
  new AggregatorRegistry();
  askForHandles(server.http, server.acceptAlso);
  process.send!({ type: LISTENING, url: server.url });
  return server;
}
