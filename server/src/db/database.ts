import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type Dialect } from 'kysely';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  dataDir: string;
  /** A postgres:// address moves the store to PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl?: string;
  /** PostgreSQL connections this process may hold at once. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 20;

const INT8 = 20;
const CONNECT_TIMEOUT_MS = 5_000;

/** PostgreSQL error classes and codes that mean "the database is not there right now". */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/;

/**
 * Whether an error means the database could not be reached or dropped the connection (a
 * restart, a fail-over, a full server), as opposed to a fault of the query: the request may
 * simply be tried again.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; syscall?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  if (UNREACHABLE_ERRNOS.has(code)) return true;
  // A socket path that is gone while the database restarts.
  if (code === 'ENOENT' && e.syscall === 'connect') return true;
  return typeof e.message === 'string' && UNAVAILABLE_MESSAGES.test(e.message);
}

async function postgresDialect(url: string, poolSize: number): Promise<Dialect> {
  // Loaded only when asked for, so the SQLite default does not pay for the driver.
  const { default: pg } = await import('pg');
  // int8 columns hold millisecond times; they fit a JavaScript number, so read them as one.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, Number);
  // A request waits at most this long for a connection (a full pool, or a database that is down).
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection the database drops (a restart, a fail-over) fails the queries on it, which
  // answer 503; the error it then raises must not end the process, whether the connection is
  // idle in the pool or checked out. The pool replaces it and the next query gets a fresh one.
  pool.on('connect', (client) => {
    client.on('error', (err) =>
      process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`),
    );
  });
  // Already logged by the client's own listener above.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

function sqliteDialect(dataDir: string): Dialect {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(path.join(dataDir, 'tolvik.sqlite'));
  file.pragma('journal_mode = WAL');
  // FULL: a progress event that was answered 2xx is on disk, even through a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: file });
}

export function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Opens the store and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const url = options.databaseUrl;
  if (url && !/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite).');
  }
  const dialect = url
    ? await postgresDialect(url, options.poolSize ?? DEFAULT_POOL_SIZE)
    : sqliteDialect(options.dataDir);
  const db = new Kysely<Database>({ dialect });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
