import { sql } from 'kysely';

import type { Db } from './database';

interface Job {
  work: (db: Db) => Promise<void>;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** Writes committed together at most; more wait for the next commit. */
const BATCH_MAX = 256;

/**
 * Group commit for SQLite. Every commit there waits for the disk (synchronous = FULL, so that an
 * answered write survives a power cut), and better-sqlite3 waits on the main thread, so one
 * commit per progress post would stall every other request behind the disk. Writes that arrive
 * together run in one transaction instead, one commit for all, and each is answered only after
 * that commit. Each job (a progress write, or a sign-in's few counter statements) runs inside a
 * savepoint of its own, so a job that fails leaves nothing behind and the others still commit.
 */
export class WriteBatcher {
  private readonly queue: Job[] = [];
  private flushing = false;

  constructor(private readonly db: Db) {}

  run(work: (db: Db) => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ work, resolve, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    // The jobs are taken once the transaction holds the write lock, so that those that arrived
    // while it waited for the lock (another process committing) share this commit too.
    let jobs: Job[] | null = null;
    const failures = new Map<Job, unknown>();
    try {
      await this.db.transaction().execute(async (trx) => {
        jobs = this.queue.splice(0, BATCH_MAX);
        for (const job of jobs) {
          await sql`savepoint job`.execute(trx);
          try {
            await job.work(trx);
          } catch (err) {
            failures.set(job, err);
            await sql`rollback to job`.execute(trx);
          }
          await sql`release job`.execute(trx);
        }
      });
      for (const job of jobs!) {
        if (failures.has(job)) job.reject(failures.get(job));
        else job.resolve();
      }
    } catch (err) {
      // The transaction could not begin, or its commit failed: nothing of this batch was stored.
      for (const job of jobs ?? this.queue.splice(0, BATCH_MAX)) job.reject(err);
    }
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.flushing = false;
  }
}

/**
 * How progress writes reach the store: batched on SQLite, each one all or nothing; straight to
 * the pool on PostgreSQL.
 */
export type Writes = (work: (db: Db) => Promise<void>) => Promise<void>;

export function progressWrites(db: Db, sqlite: boolean): Writes {
  if (!sqlite) return (work) => work(db);
  const batcher = new WriteBatcher(db);
  return (work) => batcher.run(work);
}

/**
 * The few statements one request makes together (a sign-in's counters), committed once: in the
 * group commit on SQLite, in one transaction on PostgreSQL.
 */
export function groupedWrites(db: Db, sqlite: boolean, batched: Writes): Writes {
  if (sqlite) return batched;
  return (work) => db.transaction().execute(work);
}
