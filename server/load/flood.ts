/**
 * `npx tsx server/load/flood.ts`: a sign-in flood against a server on loopback (SQLite, one
 * process, full-cost hashing). 20 addresses keep 10 wrong sign-ins each in flight for 25 s while
 * the owner of the attacked account signs in from its own address every 2 s and 20 readers read
 * lessons. Prints the owner's answers and the readers' latencies. Bounded in time; loopback only.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 25);
/**
 * The run keeps at most 221 requests in flight (200 flood, 1 owner, 20 readers), so with 400
 * sockets none queues inside the agent, where its wait would count as latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 400 });

/**
 * A request error or time-out resolves with status 0 instead of rejecting, so the calling loops
 * carry on and such failures show as `0` among the printed answers.
 */
function send(base: string, method: string, urlPath: string, address: string, body?: unknown) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { 'X-Forwarded-For': address };
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(payload));
  }
  const url = new URL(urlPath, base);
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const req = request(url, { method, headers, agent, timeout: 15_000 }, (res) => {
      // The body must be drained even though it is unused: otherwise `end` does not fire and the
      // socket does not return to the agent.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    // The `timeout` event only notifies; destroying the request raises `error`, and the handler
    // below settles the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

/**
 * Nearest-rank percentile of an ascending array: with 5 values and q 0.5, ceil(2.5) - 1 = 2 picks
 * the third. An empty array gives NaN.
 */
const p = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvik-flood-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        LOG_REQUESTS: '0',
        TRUST_PROXY: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // With `PORT` 0 the port is known only from the server's output, which is accumulated because a
  // line may arrive in several chunks.
  const base = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  try {
    const email = 'owner@example.com';
    const password = 'owner-passphrase-42';
    await send(base, 'POST', '/api/auth/register', '192.0.2.200', { email, password });
    // Loops check this only before sending, so a request begun just in time may still finish
    // later.
    const end = Date.now() + SECONDS * 1000;
    const floodStatuses = new Map<number, number>();
    const attacker = async (address: string) => {
      while (Date.now() < end) {
        const { status } = await send(base, 'POST', '/api/auth/login', address, {
          email,
          password: 'guess-guess-1',
        });
        // No `await` separates the read from the write, so the concurrent loops sharing this map
        // lose no counts.
        floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
      }
    };
    const owner: number[] = [];
    const ownerLoop = async () => {
      while (Date.now() < end) {
        owner.push(
          (await send(base, 'POST', '/api/auth/login', '192.0.2.200', { email, password })).status,
        );
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    };
    const reads: number[] = [];
    const reader = async () => {
      while (Date.now() < end) {
        const { ms } = await send(
          base,
          'GET',
          '/api/v1/guides/prompting-basics/lessons/l1-what-is-a-prompt',
          '192.0.2.201',
        );
        reads.push(ms);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const attackers = Array.from({ length: 20 }, (_, a) =>
      Array.from({ length: 10 }, () => attacker(`198.51.100.${a + 1}`)),
    ).flat();
    await Promise.all([...attackers, ownerLoop(), ...Array.from({ length: 20 }, reader)]);
    // `p` and the maximum below need ascending order; the default sort would compare numbers as
    // strings.
    reads.sort((a, b) => a - b);
    process.stdout.write(`flood answers: ${JSON.stringify(Object.fromEntries(floodStatuses))}\n`);
    process.stdout.write(
      `owner's sign-ins: ${owner.join(' ')} (${owner.filter((s) => s === 200).length} of ${owner.length} let in)\n`,
    );
    process.stdout.write(
      `content reads: ${reads.length}, p50 ${p(reads, 0.5).toFixed(1)} ms, p99 ${p(reads, 0.99).toFixed(1)} ms, max ${reads[reads.length - 1].toFixed(1)} ms\n`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    // The directory goes only after the server has exited, since until then it may still be using
    // its files there.
    await new Promise((resolve) => child.on('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
