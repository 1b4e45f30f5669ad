import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type Compilable,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import { logger } from '../observe/log';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  dataDir: string;
  /** A postgres:// address moves the store to PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl?: string;
  /** PostgreSQL connections this process may hold at once. */
  poolSize?: number;
  /**
   * PostgreSQL: each connection keeps the statements it runs prepared by name (default). Off for
   * a pooler that cannot keep them.
   */
  prepared?: boolean;
  /** SQLite: where this process sends its writes, when another process writes the file. */
  writeChannel?: WriteChannel;
}

/** A statement as it travels to the process that runs it. */
export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Where a process that does not write the SQLite file itself sends its writes and transactions:
 * the cluster's primary, which runs them in its group commit. A statement alone is answered once
 * committed; a transaction's statements run in its turn, on the writing connection.
 */
export interface WriteChannel {
  execute(statement: Statement, transaction?: number): Promise<QueryResult<unknown>>;
  /** `first` and, when it changed a row, `then`, all or nothing: whether `first` changed one. */
  ifChanged(first: Statement, then: Statement): Promise<boolean>;
  begin(): Promise<number>;
  commit(transaction: number): Promise<void>;
  rollback(transaction: number): Promise<void>;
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

async function postgresDialect(
  url: string,
  poolSize: number,
  prepared: boolean,
): Promise<{ dialect: Dialect; use: () => PoolUse }> {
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
    client.on('error', (err) => logger.warn(`PostgreSQL connection lost: ${err.message}`));
    // Sent before the statement the connection was opened for, so it holds for every one.
    if (prepared) {
      client.query(GENERIC_PLANS).catch((err: Error) => {
        logger.warn(`PostgreSQL: could not keep generic plans: ${err.message}`);
      });
    }
  });
  // Already logged by the client's own listener above.
  pool.on('error', () => undefined);
  const use = () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  const connect = async () => {
    const client = await pool.connect();
    return prepared ? keepPrepared(client) : client;
  };
  return { dialect: new PostgresDialect({ pool: { connect, end: () => pool.end() } }), use };
}

/**
 * A statement kept prepared is planned for its parameters on each of its first five runs, then
 * PostgreSQL weighs a plan for any parameters against those and may go on planning every run.
 * Those of a request find rows by key, where the best plan does not depend on the values (the
 * rest, sweeps and deletions, are rare): one plan per connection spares the database most of a
 * short statement's work, and the re-planning on every connection at once whenever the tables'
 * statistics change as they grow.
 */
const GENERIC_PLANS = 'set plan_cache_mode = force_generic_plan';

/** Statements a PostgreSQL connection keeps prepared by name; later new ones are sent unnamed. */
const NAMED_PER_CONNECTION = 200;
/** Longer texts (a batch of many rows) are rare and vary: they are not worth a name. */
const NAMED_TEXT_LIMIT = 4000;
const preparing = Symbol('keeps statements prepared');

type Client = import('pg').PoolClient & { [preparing]?: Set<string> };

/**
 * Runs each statement by name, so the connection keeps it prepared: the database parses and plans
 * it once per connection rather than on every run, which under load is most of its work for the
 * short statements of a progress post. A statement's name is the hash of its text. Needs a
 * direct connection or a pooler that keeps prepared statements (PgBouncer 1.21 or later with
 * `max_prepared_statements`); `DATABASE_PREPARED=0` turns it off.
 */
function keepPrepared(client: Client): Client {
  if (client[preparing]) return client;
  const names = new Set<string>();
  client[preparing] = names;
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || text.length > NAMED_TEXT_LIMIT) {
      return query(text, values);
    }
    const name = `t${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    if (!names.has(name)) {
      if (names.size >= NAMED_PER_CONNECTION) return query(text, values);
      names.add(name);
    }
    return query({ name, text, values });
  };
  return client;
}

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_WAIT_MS = 5000;
const BEGIN = 'begin immediate';

function isBusy(err: unknown): boolean {
  return String((err as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');
}

/** Statements kept prepared per connection, by their text; cleared when this many are kept. */
const STATEMENTS_KEPT = 500;
const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The prepared statement for `sql` on `file`. Queries are built with parameters, so a few
 * hundred texts cover every request; preparing each anew would cost more than running it.
 */
function statementFor(file: SQLite.Database, sql: string): SQLite.Statement {
  let kept = prepared.get(file);
  if (!kept) prepared.set(file, (kept = new Map()));
  let statement = kept.get(sql);
  if (!statement) {
    statement = file.prepare(sql);
    if (kept.size >= STATEMENTS_KEPT) kept.clear();
    kept.set(sql, statement);
  }
  return statement;
}

function run(file: SQLite.Database, query: CompiledQuery): QueryResult<unknown> {
  const statement = statementFor(file, query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** Runs `query`; while another process holds the lock, tries again on a timer, up to a limit. */
async function runWaiting(
  file: SQLite.Database,
  query: CompiledQuery,
  mayRetry: () => boolean,
): Promise<QueryResult<unknown>> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
    try {
      return run(file, query);
    } catch (err) {
      if (!isBusy(err) || !mayRetry() || Date.now() + wait > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** One holder at a time of the writing connection, in the order they asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  lock(): Promise<() => void> {
    let unlock!: () => void;
    const held = new Promise<void>((resolve) => (unlock = resolve));
    const turn = this.tail.then(() => unlock);
    this.tail = this.tail.then(() => held);
    return turn;
  }
}

/**
 * A connection as Kysely sees it: reads outside a transaction go to the reading connection at
 * once, everything else (writes, transactions) takes the writing one, in turn.
 */
class SplitConnection implements DatabaseConnection {
  private unlock: (() => void) | null = null;

  constructor(private readonly driver: SharedSqliteDriver) {}

  async bindWriter(): Promise<void> {
    this.unlock ??= await this.driver.writerLock.lock();
  }

  release(): void {
    this.unlock?.();
    this.unlock = null;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer } = this.driver;
    if (!this.unlock && /^\s*select\b/i.test(query.sql)) {
      return (await runWaiting(reader, query, () => true)) as QueryResult<R>;
    }
    await this.bindWriter();
    // Only a statement that has changed nothing yet is tried again.
    const retry = () => !writer.inTransaction || query.sql === BEGIN;
    return (await runWaiting(writer, query, retry)) as QueryResult<R>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not used here.');
  }
}

/**
 * SQLite, possibly shared by several processes (`WORKERS`), with two connections to the file.
 * Reads outside a transaction never wait behind a write: in WAL mode they see the last commit.
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE): one that read first and
 * then wanted to write would fail at once when another process had written meanwhile. A
 * statement that finds the lock taken waits for it on a timer rather than in SQLite's busy
 * handler, which would sleep on the request thread and stall every request of this process.
 */
class SharedSqliteDriver implements Driver {
  readonly writerLock = new Mutex();

  constructor(
    readonly writer: SQLite.Database,
    readonly reader: SQLite.Database,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SplitConnection).bindWriter();
    await connection.executeQuery(CompiledQuery.raw(BEGIN));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as SplitConnection).release();
  }

  async destroy(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }
}

/** A connection whose reads outside a transaction run here and everything else goes away. */
class ForwardedConnection implements DatabaseConnection {
  transaction: number | null = null;

  constructor(
    private readonly reader: SQLite.Database,
    private readonly channel: WriteChannel,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.transaction === null && /^\s*select\b/i.test(query.sql)) {
      return (await runWaiting(this.reader, query, () => true)) as QueryResult<R>;
    }
    const statement = { sql: query.sql, parameters: query.parameters };
    return (await this.channel.execute(statement, this.transaction ?? undefined)) as QueryResult<R>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not used here.');
  }
}

/**
 * SQLite in a process that only reads the file: its writes and transactions go through the
 * channel to the one process that writes (a cluster's primary). Writers in several processes
 * would take the file's lock in turn, polling for it, and lose to a group commit that holds it
 * almost all the time under load; one writer serves them all in order, and commits them together.
 */
class ForwardingSqliteDriver implements Driver {
  constructor(
    private readonly reader: SQLite.Database,
    private readonly channel: WriteChannel,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ForwardedConnection(this.reader, this.channel);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as ForwardedConnection).transaction = await this.channel.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const forwarded = connection as ForwardedConnection;
    const transaction = forwarded.transaction!;
    forwarded.transaction = null;
    await this.channel.commit(transaction);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const forwarded = connection as ForwardedConnection;
    const transaction = forwarded.transaction!;
    forwarded.transaction = null;
    await this.channel.rollback(transaction);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader.close();
  }
}

function openFile(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // FULL: a progress event that was answered 2xx is on disk, even through a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits for the lock are made in SharedSqliteDriver, off the request thread.
  db.pragma('busy_timeout = 0');
  return db;
}

function sqliteDialect(dataDir: string, channel?: WriteChannel): Dialect {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tolvik.sqlite');
  const reader = openFile(file);
  const driver = channel
    ? new ForwardingSqliteDriver(reader, channel)
    : new SharedSqliteDriver(openFile(file), reader);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const channels = new WeakMap<Db, WriteChannel>();

/**
 * Runs `first` and, only when it changed a row, `then`, all or nothing; gives whether `first`
 * changed a row. On SQLite in a worker both go to the writing process as one job, so no
 * transaction there waits on this process between them (which would hold every other write).
 */
export async function writeIfChanged(
  db: Db,
  first: Compilable,
  then: Compilable,
): Promise<boolean> {
  const channel = channels.get(db);
  const [a, b] = [first.compile(), then.compile()];
  if (channel) {
    return channel.ifChanged(
      { sql: a.sql, parameters: a.parameters },
      { sql: b.sql, parameters: b.parameters },
    );
  }
  return db.transaction().execute(async (trx) => {
    const changed = await trx.executeQuery(a);
    if (Number(changed.numAffectedRows ?? 0) === 0) return false;
    await trx.executeQuery(b);
    return true;
  });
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
  const postgres = url
    ? await postgresDialect(url, options.poolSize ?? DEFAULT_POOL_SIZE, options.prepared ?? true)
    : null;
  const db = new Kysely<Database>({
    dialect: postgres?.dialect ?? sqliteDialect(options.dataDir, options.writeChannel),
  });
  if (postgres) pools.set(db, postgres.use);
  if (!postgres && options.writeChannel) channels.set(db, options.writeChannel);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
