import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect } from 'kysely';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  dataDir: string;
  /** A postgres:// address moves the store to PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl?: string;
}

async function postgresDialect(url: string): Promise<Dialect> {
  // Loaded only when asked for, so the SQLite default needs no PostgreSQL driver installed.
  const moduleName = 'pg';
  let pg: any;
  try {
    pg = await import(moduleName);
  } catch {
    throw new Error('DATABASE_URL names PostgreSQL, but the "pg" package is not installed.');
  }
  const { PostgresDialect } = await import('kysely');
  const driver = pg.default ?? pg;
  // int8 columns hold millisecond times; they fit a JavaScript number, so read them as one.
  driver.types.setTypeParser(20, (v: string) => Number(v));
  return new PostgresDialect({ pool: new driver.Pool({ connectionString: url }) });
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

/** Opens the store and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const url = options.databaseUrl;
  if (url && !/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite).');
  }
  const dialect = url ? await postgresDialect(url) : sqliteDialect(options.dataDir);
  const db = new Kysely<Database>({ dialect });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
