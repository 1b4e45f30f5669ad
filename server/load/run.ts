/**
 * `npm run load`: simulated learners against a server on loopback, first on SQLite, then on a
 * throwaway PostgreSQL cluster (skipped, and said so, when PostgreSQL is not installed).
 *
 * Each learner registers, reads the guide list, every guide and its lessons, posts each lesson's
 * completion and practices, a streak sync and a challenge tick, refreshes its tokens and reads its
 * snapshot, with no pause between requests, for a few passes. All learners make a warm-up pass
 * first (`LOAD_WARM_UP_PASSES`, shown apart), then the measured ones. Afterwards every learner's
 * snapshot must hold exactly what it posted. The run is bounded: at most `LOAD_MAX_SECONDS`.
 *
 *   npm run load                        200 learners, 3 passes, both databases
 *   LOAD_LEARNERS=50 LOAD_PASSES=1 LOAD_DATABASES=sqlite npm run load
 *
 * Every learner sends its own X-Forwarded-For address (the server trusts one proxy), as learners
 * behind a load balancer would, so the per-address limits apply per learner. A sign-up turned
 * away with 503 (the password-hash queue is full) is retried after its Retry-After, as the app
 * would be by its learner; those are counted and shown, not hidden.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { collectPracticeIds } from '../../src/lib/content';

const ROOT = path.resolve(__dirname, '..', '..');
const LEARNERS = Number(process.env.LOAD_LEARNERS ?? 200);
const PASSES = Number(process.env.LOAD_PASSES ?? 3);
/**
 * Passes every learner makes first, together, before the measured ones: a server process just
 * started runs the learning requests' code unoptimised until the engine has compiled it, which
 * in its first second takes a fifth of its processor. Their figures are shown, not in the targets.
 */
const WARM_UP_PASSES = Number(process.env.LOAD_WARM_UP_PASSES ?? 1);
const MAX_SECONDS = Number(process.env.LOAD_MAX_SECONDS ?? 240);
const DATABASES = (process.env.LOAD_DATABASES ?? 'sqlite,postgres').split(',');
const REQUEST_TIMEOUT_MS = 15_000;

/** Server processes (WORKERS): one per core it may use, leaving cores to the learners here. */
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4);
/**
 * PostgreSQL connections per server process, as `server/DEPLOY.md` advises for this scale: four
 * processes hold 256, within the test cluster's 300.
 */
const POOL_SIZE = process.env.DATABASE_POOL_SIZE?.trim() || '64';
/** Threads the learners run in here, so that one event loop of learners is not the limit. */
const THREADS = Number(process.env.LOAD_THREADS ?? 4);

// With up to 200 learners at once the targets are tighter than with more.
const TARGET_READ_P99 = LEARNERS <= 200 ? 50 : 100;
const TARGET_POST_P99 = LEARNERS <= 200 ? 100 : 200;

type Kind = 'register' | 'guides' | 'guide' | 'lesson' | 'progress post' | 'refresh' | 'snapshot';
const KINDS: Kind[] = [
  'register',
  'guides',
  'guide',
  'lesson',
  'progress post',
  'refresh',
  'snapshot',
];
const READS: Kind[] = ['guides', 'guide', 'lesson'];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

class Run {
  readonly times = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  errors = 0;
  busyRetries = 0;
  readonly errorSamples: string[] = [];
  /**
   * An idle connection is given up before the server's keep-alive ends it (the agent takes the
   * server's Keep-Alive hint less a second, or this, whichever is shorter), as a browser does:
   * reusing one the server is closing that very moment fails the request with a reset.
   */
  private readonly agent = new Agent({
    keepAlive: true,
    maxSockets: LEARNERS + 10,
    timeout: 60_000,
  });

  constructor(
    private readonly base: URL,
    readonly deadline: number,
  ) {}

  /** One request; a transport failure or time-out counts as an error and answers status 0. */
  send(
    kind: Kind,
    method: string,
    urlPath: string,
    opts: { body?: unknown; token?: string; address: string },
  ): Promise<Answer> {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const headers: Record<string, string> = { 'X-Forwarded-For': opts.address };
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const started = performance.now();
    return new Promise<Answer>((resolve) => {
      const req = request(
        {
          host: this.base.hostname,
          port: this.base.port,
          method,
          path: urlPath,
          headers,
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            this.times.get(kind)!.push(performance.now() - started);
            const text = Buffer.concat(chunks).toString('utf8');
            let body: unknown = null;
            try {
              body = text === '' ? null : JSON.parse(text);
            } catch {
              body = text;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
          });
          res.on('error', () => resolve({ status: 0, headers: {}, body: null }));
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err) => {
        this.fail(`${kind} ${method} ${urlPath}: ${err.message}`);
        resolve({ status: 0, headers: {}, body: null });
      });
      req.end(payload);
    });
  }

  fail(what: string): void {
    this.errors += 1;
    if (this.errorSamples.length < 5) this.errorSamples.push(what);
  }

  expect(answer: Answer, status: number, what: string): boolean {
    if (answer.status === status) return true;
    if (answer.status !== 0) this.fail(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return false;
  }

  /** The times of the requests made so far but sign-ups, which are kept. */
  takeLearningTimes(): [Kind, number[]][] {
    const taken = KINDS.filter((k) => k !== 'register').map((k): [Kind, number[]] => [
      k,
      this.times.get(k)!,
    ]);
    for (const [kind] of taken) this.times.set(kind, []);
    return taken;
  }

  close(): void {
    this.agent.destroy();
  }
}

interface Guide {
  id: string;
  lessons: { id: string; practices: string[] }[];
}

/** What one learner posted, to compare with its snapshot at the end. */
interface Posted {
  lessons: Set<string>;
  practices: Map<string, Set<string>>;
  streakDays: number;
  streakLastDate: string;
  challenges: Map<string, Set<string>>;
}

/** A signed-up learner: its latest tokens (they change at each refresh) and what it posted. */
interface Account {
  n: number;
  address: string;
  token: string;
  refreshToken: string;
  posted: Posted;
}

function addressOf(n: number): string {
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

async function signUp(run: Run, n: number): Promise<Account | null> {
  const address = addressOf(n);
  const email = `load-${n}-${process.pid}@example.com`;
  let session: Answer | undefined;
  for (;;) {
    session = await run.send('register', 'POST', '/api/auth/register', {
      body: { email, password: `load-test-passphrase-${n}` },
      address,
    });
    if (session.status !== 503) break;
    run.busyRetries += 1;
    const wait = Number(session.headers['retry-after'] ?? 1) * 1000;
    if (Date.now() + wait > run.deadline) break;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  if (!run.expect(session, 201, 'register')) return null;
  return {
    n,
    address,
    token: session.body.access_token as string,
    refreshToken: session.body.refresh_token as string,
    posted: {
      lessons: new Set(),
      practices: new Map(),
      streakDays: 0,
      streakLastDate: '',
      challenges: new Map(),
    },
  };
}

/** Passes `from` to `to` (not included) of one learner through every guide. */
async function learner(run: Run, account: Account | null, from: number, to: number): Promise<void> {
  if (!account) return;
  const { address, posted } = account;

  const post = async (body: Record<string, unknown>) => {
    const res = await run.send('progress post', 'POST', '/api/v1/me/progress', {
      body,
      token: account.token,
      address,
    });
    return run.expect(res, 200, `post ${String(body.action)}`);
  };

  for (let pass = from; pass < to && Date.now() < run.deadline; pass++) {
    const list = await run.send('guides', 'GET', '/api/v1/guides?lang=en', { address });
    if (!run.expect(list, 200, 'guides')) return;
    for (const summary of list.body.items as { id: string }[]) {
      const guideAnswer = await run.send('guide', 'GET', `/api/v1/guides/${summary.id}?lang=en`, {
        address,
      });
      if (!run.expect(guideAnswer, 200, 'guide')) continue;
      const guide: Guide = {
        id: summary.id,
        lessons: (guideAnswer.body.units as { lessons: { id: string }[] }[]).flatMap((u) =>
          u.lessons.map((l) => ({ id: l.id, practices: [] })),
        ),
      };
      for (const lesson of guide.lessons) {
        const lessonAnswer = await run.send(
          'lesson',
          'GET',
          `/api/v1/guides/${guide.id}/lessons/${lesson.id}?lang=en`,
          { address },
        );
        if (!run.expect(lessonAnswer, 200, 'lesson')) continue;
        const key = `${guide.id}/${lesson.id}`;
        for (const practiceId of collectPracticeIds(lessonAnswer.body.content)) {
          if (
            await post({
              action: 'practice_done',
              guideId: guide.id,
              lessonId: lesson.id,
              practiceId,
              practiceIds: [practiceId],
            })
          ) {
            if (!posted.practices.has(key)) posted.practices.set(key, new Set());
            posted.practices.get(key)!.add(practiceId);
          }
        }
        if (await post({ action: 'complete_lesson', guideId: guide.id, lessonId: lesson.id }))
          posted.lessons.add(key);
      }
    }
    const day = `2025-03-${String(pass + 1).padStart(2, '0')}`;
    if (await post({ action: 'sync', streakDays: pass + 1, streakLastDate: day })) {
      posted.streakDays = pass + 1;
      posted.streakLastDate = day;
    }
    const task = `day-${pass + 1}`;
    if (
      await post({
        action: 'challenge_task',
        challengeId: 'prompt-habit-7',
        taskId: task,
        done: true,
      })
    ) {
      if (!posted.challenges.has('prompt-habit-7'))
        posted.challenges.set('prompt-habit-7', new Set());
      posted.challenges.get('prompt-habit-7')!.add(task);
    }
    const refreshed = await run.send('refresh', 'POST', '/api/auth/refresh', {
      body: { refresh_token: account.refreshToken },
      address,
    });
    if (run.expect(refreshed, 200, 'refresh')) {
      account.token = refreshed.body.access_token;
      account.refreshToken = refreshed.body.refresh_token;
    }
    run.expect(
      await run.send('snapshot', 'GET', '/api/v1/me/progress', { token: account.token, address }),
      200,
      'snapshot',
    );
  }
}

/** Posts answered 2xx that the learner's final snapshot lacks (or holds in another form). */
async function lostPosts(run: Run, accounts: (Account | null)[]): Promise<number> {
  let lost = 0;
  for (const [n, account] of accounts.entries()) {
    if (!account) continue;
    const { posted } = account;
    const snap = await run.send('snapshot', 'GET', '/api/v1/me/progress', {
      token: account.token,
      address: '10.255.255.254',
    });
    if (!run.expect(snap, 200, `final snapshot ${n}`)) continue;
    const lessons = new Set(snap.body.lessons as string[]);
    for (const key of posted.lessons) if (!lessons.has(key)) lost += 1;
    if (lessons.size !== posted.lessons.size)
      run.fail(`learner ${n}: ${lessons.size} lessons stored, ${posted.lessons.size} posted`);
    for (const [key, ids] of posted.practices) {
      const stored = new Set((snap.body.practices[key] ?? []) as string[]);
      for (const id of ids) if (!stored.has(id)) lost += 1;
    }
    if (Object.keys(snap.body.practices).length !== posted.practices.size)
      run.fail(`learner ${n}: practices differ`);
    if (
      snap.body.streakDays !== posted.streakDays ||
      snap.body.streakLastDate !== posted.streakLastDate
    )
      lost += 1;
    for (const [id, tasks] of posted.challenges) {
      const stored = new Set((snap.body.challenges[id] ?? []) as string[]);
      for (const t of tasks) if (!stored.has(t)) lost += 1;
    }
  }
  return lost;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The worst of the kinds' own p99s, as the targets take them. */
function worstP99(times: Map<Kind, number[]>, kinds: Kind[]): number {
  return Math.max(
    ...kinds.map((k) =>
      percentile(
        [...times.get(k)!].sort((a, b) => a - b),
        99,
      ),
    ),
  );
}

/**
 * The server's own view from its `/metrics` (loopback, so open to this script): per route, the
 * answers and the bucket bounds under which half and 99 % of them were made, summed over its
 * processes. Beside the learners' figures it tells time in the server from time on the way.
 */
async function serverFigures(base: URL): Promise<string> {
  const text = await new Promise<string>((resolve) => {
    const req = request(new URL('/metrics', base), { timeout: 10_000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve(body));
      res.on('error', () => resolve(''));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve(''));
    req.end();
  });
  const buckets = new Map<string, [number, number][]>();
  const line =
    /^tolvik_http_request_duration_seconds_bucket\{(.*)\} (\d+(?:\.\d+)?(?:e[+-]?\d+)?)$/gm;
  for (const [, labels, value] of text.matchAll(line)) {
    const label = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(labels)?.[1] ?? '';
    const key = `${label('method')} ${label('route')}`;
    const le = label('le') === '+Inf' ? Infinity : Number(label('le'));
    if (!buckets.has(key)) buckets.set(key, []);
    buckets.get(key)!.push([le, Number(value)]);
  }
  if (buckets.size === 0) return 'server figures: /metrics did not answer\n';
  const rows = [...buckets]
    .map(([route, counts]) => {
      counts.sort((a, b) => a[0] - b[0]);
      const total = counts[counts.length - 1][1];
      const under = (p: number) => {
        const bound = counts.find(([, n]) => n >= total * p)?.[0] ?? Infinity;
        return bound === Infinity ? '> 10 s' : `≤ ${(bound * 1000).toFixed(bound < 0.01 ? 1 : 0)}`;
      };
      return {
        route,
        total,
        line: `${route.padEnd(52)} ${String(total).padStart(7)}  ${under(0.5).padStart(8)} ${under(0.99).padStart(8)}`,
      };
    })
    .filter((row) => row.total > 0 && !row.route.endsWith(' /metrics'))
    .sort((a, b) => b.total - a.total);
  return (
    `server's own figures (its /metrics, ms in the server; bucket bounds)\n` +
    `${'route'.padEnd(52)} ${'count'.padStart(7)}  ${'p50'.padStart(8)} ${'p99'.padStart(8)}\n` +
    rows.map((row) => row.line + '\n').join('')
  );
}

interface Started {
  url: string;
  stop: () => Promise<void>;
}

/** The server as `npm run server` runs it, in its own process (group), on loopback. */
async function startServerProcess(database: string, dataDir: string): Promise<Started> {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_REQUESTS: '0',
    TRUST_PROXY: '1',
    CONTENT_DIR: path.join(ROOT, 'server/test/fixture-pack'),
    WORKERS: String(WORKERS),
    DATABASE_POOL_SIZE: POOL_SIZE,
    TOKEN_SECRET: 'load test key, the same for the whole run, 32+ chars',
  };
  const serve = ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')];
  let child: ChildProcess;
  if (database === 'postgres') {
    // The cluster lives exactly as long as the server process inside the wrapper.
    child = spawn(
      'bash',
      [
        path.join(ROOT, 'scripts/with-postgres.sh'),
        'bash',
        '-c',
        'DATABASE_URL="$TEST_DATABASE_URL" exec "$0" "$@"',
        process.execPath,
        ...serve,
      ],
      {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
  } else {
    child = spawn(process.execPath, serve, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
  }
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${err}`)), 60_000);
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then(() => reject(new Error(`the server exited: ${err}`)));
  });
  return {
    url,
    stop: async () => {
      // The whole group this script started: the server, and for PostgreSQL its wrapper.
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited;
    },
  };
}

function hasPostgres(): boolean {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  return versions.some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
}

interface ShardResult {
  warmUpTimes: [Kind, number[]][];
  times: [Kind, number[]][];
  errors: number;
  busyRetries: number;
  errorSamples: string[];
  lost: number;
  finalReads: number;
  lagP50: number;
  lagP99: number;
}

/**
 * One thread's share of the learners: signs them up, says so, waits for the word to start,
 * has them make the warm-up passes, says so, waits for the word again, has them learn, says so,
 * then checks their snapshots. Several threads, so that the learners' own event loop does not
 * become what is measured.
 */
async function shard(
  base: string,
  first: number,
  count: number,
  deadline: number,
  say: (what: 'signed up' | 'warmed up' | 'learned') => void,
  go: () => Promise<void>,
): Promise<ShardResult> {
  const run = new Run(new URL(base), deadline);
  try {
    const accounts = await Promise.all(
      Array.from({ length: count }, (_, i) => signUp(run, first + i)),
    );
    say('signed up');
    await go();
    await Promise.all(accounts.map((account) => learner(run, account, 0, WARM_UP_PASSES)));
    const warmUpTimes = run.takeLearningTimes();
    say('warmed up');
    await go();
    // How late this thread's own event loop runs: time an answer waits here to be read.
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const last = WARM_UP_PASSES + PASSES;
    await Promise.all(accounts.map((account) => learner(run, account, WARM_UP_PASSES, last)));
    lag.disable();
    say('learned');
    const lost = await lostPosts(run, accounts);
    return {
      warmUpTimes,
      times: [...run.times],
      errors: run.errors,
      busyRetries: run.busyRetries,
      errorSamples: run.errorSamples,
      lost,
      finalReads: accounts.filter(Boolean).length,
      lagP50: lag.percentile(50) / 1e6,
      lagP99: lag.percentile(99) / 1e6,
    };
  } finally {
    run.close();
  }
}

interface ShardTask {
  base: string;
  first: number;
  count: number;
  deadline: number;
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  const task = workerData as ShardTask;
  const go = () => new Promise<void>((resolve) => port.once('message', () => resolve()));
  void shard(
    task.base,
    task.first,
    task.count,
    task.deadline,
    (what) => port.postMessage({ what }),
    go,
  ).then((result) => port.postMessage({ what: 'result', result }));
}

async function runOn(database: string): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvik-load-'));
  const server = await startServerProcess(database, dataDir);
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const threads = Math.max(1, Math.min(THREADS, LEARNERS));
  const workers: Worker[] = [];
  try {
    process.stdout.write(
      `\n== ${database}: ${LEARNERS} learners, ${WARM_UP_PASSES} warm-up and ${PASSES} measured passes, no pause, ${WORKERS} server processes${database === 'postgres' ? ` (pool ${POOL_SIZE} each)` : ''}, learners in ${threads} threads, ${server.url}\n`,
    );
    const signUpStarted = performance.now();
    let signUpSeconds = 0;
    let started = 0;
    let seconds = 0;
    let warmUpSeconds = 0;
    let signedUp = 0;
    let warmedUp = 0;
    let learned = 0;
    const go = () => {
      started = performance.now();
      for (const w of workers) w.postMessage('go');
    };
    const results = await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        const first = Math.floor((t * LEARNERS) / threads);
        const count = Math.floor(((t + 1) * LEARNERS) / threads) - first;
        // The thread runs this file as TypeScript too.
        const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
        const worker = new Worker(boot, {
          eval: true,
          workerData: { base: server.url, first, count, deadline } satisfies ShardTask,
        });
        workers.push(worker);
        return new Promise<ShardResult>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (message: { what: string; result?: ShardResult }) => {
            // Everyone starts each phase at once, as in one process.
            if (message.what === 'signed up' && ++signedUp === threads) {
              signUpSeconds = (performance.now() - signUpStarted) / 1000;
              go();
            } else if (message.what === 'warmed up' && ++warmedUp === threads) {
              warmUpSeconds = (performance.now() - started) / 1000;
              go();
            } else if (message.what === 'learned' && ++learned === threads) {
              seconds = (performance.now() - started) / 1000;
            } else if (message.what === 'result') {
              resolve(message.result!);
            }
          });
        });
      }),
    );
    const run = new Run(new URL(server.url), deadline);
    run.close();
    for (const result of results) {
      for (const [kind, times] of result.times) run.times.get(kind)!.push(...times);
      run.errors += result.errors;
      run.busyRetries += result.busyRetries;
      run.errorSamples.push(...result.errorSamples.slice(0, 5 - run.errorSamples.length));
    }
    const lost = results.reduce((sum, r) => sum + r.lost, 0);
    const finalReads = results.reduce((sum, r) => sum + r.finalReads, 0);
    const signUps = run.times.get('register')!.length;
    const all = KINDS.reduce((sum, k) => sum + run.times.get(k)!.length, 0);
    const learning = all - signUps - finalReads;
    process.stdout.write(
      `sign-up: ${signUps} requests in ${signUpSeconds.toFixed(1)} s (scrypt at full cost, two at a time per process)\n`,
    );
    if (WARM_UP_PASSES > 0) {
      const warmUp = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
      for (const result of results)
        for (const [kind, times] of result.warmUpTimes) warmUp.get(kind)!.push(...times);
      const count = KINDS.reduce((sum, k) => sum + warmUp.get(k)!.length, 0);
      process.stdout.write(
        `warm-up: ${count} requests in ${warmUpSeconds.toFixed(1)} s: ${(count / warmUpSeconds).toFixed(0)} req/s, content p99 ${worstP99(warmUp, READS).toFixed(1)} ms, post p99 ${worstP99(warmUp, ['progress post']).toFixed(1)} ms (not in the targets)\n`,
      );
    }
    process.stdout.write(
      `learning: ${learning} requests in ${seconds.toFixed(1)} s: ${(learning / seconds).toFixed(0)} req/s\n`,
    );
    process.stdout.write(
      `learners' own event loop delay, worst thread: p50 ${Math.max(...results.map((r) => r.lagP50)).toFixed(1)} ms, p99 ${Math.max(...results.map((r) => r.lagP99)).toFixed(1)} ms\n`,
    );
    process.stdout.write(`kind            count      p50 ms   p99 ms   max ms\n`);
    for (const kind of KINDS) {
      const sorted = [...run.times.get(kind)!].sort((a, b) => a - b);
      process.stdout.write(
        `${kind.padEnd(15)} ${String(sorted.length).padStart(6)}  ${percentile(sorted, 50).toFixed(1).padStart(8)} ${percentile(sorted, 99).toFixed(1).padStart(8)} ${(sorted[sorted.length - 1] ?? NaN).toFixed(1).padStart(8)}\n`,
      );
    }
    const readP99 = worstP99(run.times, READS);
    const postP99 = worstP99(run.times, ['progress post']);
    process.stdout.write(`sign-ups turned away busy (503) and retried: ${run.busyRetries}\n`);
    process.stdout.write(
      `errors: ${run.errors}${run.errorSamples.length ? ` (e.g. ${run.errorSamples.join('; ')})` : ''}\n`,
    );
    process.stdout.write(`lost posts: ${lost}\n`);
    process.stdout.write(await serverFigures(new URL(server.url)));
    const met =
      run.errors === 0 && lost === 0 && readP99 < TARGET_READ_P99 && postP99 < TARGET_POST_P99;
    process.stdout.write(
      `targets (0 errors, 0 lost, content p99 < ${TARGET_READ_P99} ms: ${readP99.toFixed(1)}, post p99 < ${TARGET_POST_P99} ms: ${postP99.toFixed(1)}): ${met ? 'met' : 'NOT met'}\n`,
    );
    return met;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let ok = true;
  for (const database of DATABASES) {
    if (database === 'postgres' && !hasPostgres()) {
      process.stdout.write(
        '\n== postgres: skipped, PostgreSQL is not installed (apt-get install postgresql)\n',
      );
      continue;
    }
    ok = (await runOn(database)) && ok;
  }
  process.exit(ok ? 0 : 1);
}

if (isMainThread)
  void main().catch((err) => {
    process.stderr.write(
      `Load test failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  });
