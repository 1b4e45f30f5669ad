import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type Dialect } from 'kysely';

import { migrateToLatest } from './migrations';
import { logger } from '../observe/log';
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

/** A pool's connections: open, idle, and queries waiting for one. */
export interface PoolUse {
  open: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Db, () => PoolUse>();

/** How the database's pool is used now; null on SQLite, which has one connection. */
export function poolUse(db: Db): PoolUse | null {
  return pools.get(db)?.() ?? null;
}

const INT8 = 20;

async function postgresDialect(
  url: string,
  poolSize: number,
): Promise<{ dialect: Dialect; use: () => PoolUse }> {
  // Loaded only when asked for, so the SQLite default does not pay for the driver.
  const { default: pg } = await import('pg');
  // int8 columns hold millisecond times; they fit a JavaScript number, so read them as one.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, Number);
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the database drops (a restart, a fail-over) must not crash the process;
  // the pool replaces it and the next query gets a fresh one.
  pool.on('error', (err) => logger.warn(`PostgreSQL connection lost: ${err.message}`));
  const use = () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return { dialect: new PostgresDialect({ pool }), use };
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
  const postgres = url ? await postgresDialect(url, options.poolSize ?? DEFAULT_POOL_SIZE) : null;
  const db = new Kysely<Database>({ dialect: postgres?.dialect ?? sqliteDialect(options.dataDir) });
  if (postgres) pools.set(db, postgres.use);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
