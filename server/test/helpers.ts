import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import pg from 'pg';

import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { REPO_ROOT } from '../src/config';

/** Cheap hashing for tests only; the server's default stays the strong cost. */
export const TEST_COST = { log2N: 10, r: 8, p: 1 };

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: { now: number };
  /** Stops the server and removes its data folder. */
  dispose: () => Promise<void>;
}

/**
 * The pack the tests load: every content shape the app reads, odd and broken records among them.
 * The shipped pack (server/content) holds only what a learner should read.
 */
export const FIXTURE_PACK_DIR = path.join(REPO_ROOT, 'server', 'test', 'fixture-pack');

export function tempDir(prefix = 'tolvik-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/**
 * Set by scripts/with-postgres.sh: the suite then runs on PostgreSQL, each server on a database
 * of its own, named after its data folder so that a restart on the same folder finds its data.
 */
export const POSTGRES_ADMIN_URL = process.env.TEST_DATABASE_URL;
export const ON_POSTGRES = POSTGRES_ADMIN_URL !== undefined;

async function admin<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

function databaseName(dataDir: string): string {
  return (
    't_' +
    path
      .basename(dataDir)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '_')
  ).slice(0, 60);
}

/** The database for a data folder on the test cluster, created on first use; else undefined. */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (!POSTGRES_ADMIN_URL) return undefined;
  const name = databaseName(dataDir);
  await admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(POSTGRES_ADMIN_URL);
  url.pathname = '/' + name;
  return url.toString();
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (!POSTGRES_ADMIN_URL) return;
  const name = databaseName(dataDir);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/**
 * Two instances on one database, as behind a load balancer (PostgreSQL in the PostgreSQL run, one
 * SQLite file otherwise), started before the suite's tests with one clock and one token key, and
 * removed with their database after them. `pair.a` and `pair.b` are set once the suite runs.
 */
export function twoInstances(now: () => number): { a: TestServer; b: TestServer } {
  const dataDir = tempDir();
  const pair = {} as { a: TestServer; b: TestServer };
  before(async () => {
    const options = {
      dataDir,
      now,
      tokenSecret: 'one key for every instance of this deployment, 32+',
    };
    pair.a = await startTestServer(options);
    pair.b = await startTestServer(options);
  });
  after(async () => {
    await pair.a.dispose();
    await pair.b.dispose();
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });
  return pair;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = { now: Date.now() };
  const server = await startServer({
    port: 0,
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
    passwordCost: TEST_COST,
    logRequests: false,
    now: () => clock.now,
    // Mails stay on /dev/mail (or go to the test's SMTP server) instead of filling the output.
    mail: { log: false },
    contentDir: FIXTURE_PACK_DIR,
    ...options,
    // Every test signs up from 127.0.0.1; only the rate-limit tests want the real address limit.
    rateLimits: {
      registerPerAddress: { limit: 1000, windowMs: 60 * 60 * 1000 },
      registerPerAddressDay: { limit: 10_000, windowMs: 24 * 60 * 60 * 1000 },
      loginPerAddress: { limit: 1000, windowMs: 15 * 60 * 1000 },
      ...options.rateLimits,
    },
  });
  return {
    ...server,
    dataDir,
    clock,
    dispose: async () => {
      await server.close();
      if (!options.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        await dropTestDatabase(dataDir);
      }
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are loose JSON; tests look at the fields they care about.
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(
  base: string,
  method: string,
  urlPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(base + urlPath, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

let counter = 0;

/** A fresh account; gives the register answer. */
export async function register(
  base: string,
  fields: { email?: string; password?: string; fullName?: string } = {},
): Promise<Answer & { email: string; password: string }> {
  counter += 1;
  const email = fields.email ?? `learner${counter}.${process.pid}@example.com`;
  const password = fields.password ?? 'river-lantern-42';
  const res = await call(base, 'POST', '/api/auth/register', {
    body: { email, password, ...(fields.fullName ? { fullName: fields.fullName } : {}) },
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${res.text}`);
  return { ...res, email, password };
}

export interface Launched {
  child: ChildProcess;
  /** The base address from the listening line. */
  listening: Promise<string>;
  exited: Promise<number | null>;
  out: () => string;
  err: () => string;
}

/** `server/src/main.ts` in a process of its own, as `npm run server` starts it. */
export function launchServer(env: Record<string, string>): Launched {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_REQUESTS: '0',
        CONTENT_DIR: FIXTURE_PACK_DIR,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no listening line; stderr: ${stderr}`)),
      20_000,
    );
    child.stdout!.on('data', () => {
      const m = /^Tolvik server listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`exited early; stderr: ${stderr}`));
    });
  });
  listening.catch(() => undefined);
  return { child, listening, exited, out: () => stdout, err: () => stderr };
}
