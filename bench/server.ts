/**
 * Load test of the lesson endpoint on loopback, next to a bare node:http server that answers the
 * very same bytes from memory, so the figure that matters is the ratio between the two. Both run
 * in their own process; autocannon drives them from this one.
 *
 *   npx tsx bench/server.ts        (or `npm run bench`, which runs every bench/*.ts)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const ROOT = path.resolve(__dirname, '..');
const LESSON = '/api/v1/guides/prompting-basics/lessons/l4-show-examples?lang=en';
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = 2_000_000;

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no start line; stderr: ${err}`)), 30_000);
    child.stderr?.on('data', (d) => (err += d));
    child.stdout?.on('data', (d) => {
      out += d;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}; stderr: ${err}`));
    });
  });
}

const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.argv[1]);
const type = process.argv[2];
http
  .createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    res.end(body);
  })
  .listen(0, '127.0.0.1', function () {
    console.log('bare listening on http://127.0.0.1:' + this.address().port);
  });
`;

async function run(url: string): Promise<Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tolvik-bench-'));
  const children: ChildProcess[] = [];
  try {
    const tolvik = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: path.join(work, 'data'),
          WEB_DIR: path.join(work, 'no-web'),
          CONTENT_DIR: path.join(ROOT, 'server/test/fixture-pack'),
          LOG_REQUESTS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(tolvik);
    const tolvikBase = await waitForLine(
      tolvik,
      /Tolvik server listening on (http:\/\/127\.0\.0\.1:\d+)/,
    );

    const sample = await fetch(tolvikBase + LESSON);
    if (sample.status !== 200) throw new Error(`lesson answered ${sample.status}`);
    const bytes = Buffer.from(await sample.arrayBuffer());
    const bodyFile = path.join(work, 'lesson.json');
    writeFileSync(bodyFile, bytes);

    const bare = spawn(
      process.execPath,
      ['-e', BARE_SERVER, bodyFile, sample.headers.get('content-type') ?? 'application/json'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(bare);
    const bareBase = await waitForLine(bare, /bare listening on (http:\/\/127\.0\.0\.1:\d+)/);
    const check = Buffer.from(await (await fetch(bareBase + LESSON)).arrayBuffer());
    if (!check.equals(bytes)) throw new Error('the bare server does not answer the same bytes');

    console.log(`Lesson endpoint: GET ${LESSON} (${bytes.length} bytes)`);
    console.log(
      `autocannon: ${CONNECTIONS} connections, ${SECONDS} s or ${MAX_REQUESTS} requests per run, loopback only`,
    );
    // Warm-up: JIT, caches and sockets settle before anything is counted.
    const warm = { connections: CONNECTIONS, duration: 2 };
    await autocannon({ url: bareBase + LESSON, ...warm });
    await autocannon({ url: tolvikBase + LESSON, ...warm });

    const bareResult = await run(bareBase + LESSON);
    const tolvikResult = await run(tolvikBase + LESSON);

    const line = (name: string, r: Result) =>
      `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`;
    console.log(line('bare node:http', bareResult));
    console.log(line('Tolvik lesson endpoint', tolvikResult));
    const ratio = tolvikResult.requests.average / bareResult.requests.average;
    console.log(`ratio Tolvik / bare: ${ratio.toFixed(2)} (target at least 0.50)`);
    console.log(`Tolvik p99: ${tolvikResult.latency.p99} ms (target under 10 ms)`);
    const met = ratio >= 0.5 && tolvikResult.latency.p99 < 10 && tolvikResult.non2xx === 0;
    console.log(met ? 'targets met' : 'targets NOT met');
    if (!met) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
