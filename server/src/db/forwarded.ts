import { CompiledQuery, type QueryResult } from 'kysely';

import type { Writes } from './batch';
import type { Db, Statement, WriteChannel } from './database';

/**
 * Writes to SQLite from processes that do not write the file themselves (a cluster's workers),
 * run by the one process that does, in its group commit. A statement alone is one job of the
 * batch, answered after the batch's commit; a transaction is one job too, which runs the
 * statements its process sends while the batch waits for them, until its commit or rollback.
 */

/** Messages between a worker and the primary. */
export const SQL = 'tolvik:sql';

export interface SqlMessage {
  type: typeof SQL;
  id: number;
  op: 'execute' | 'ifChanged' | 'begin' | 'commit' | 'rollback';
  statement?: Statement;
  /** For `ifChanged`: run only when `statement` changed a row. */
  then?: Statement;
  transaction?: number;
}

export interface SqlAnswer {
  type: typeof SQL;
  id: number;
  result?: QueryResult<unknown>;
  changed?: boolean;
  transaction?: number;
  error?: { message: string; code?: string };
}

/**
 * A transaction left without a word for this long is rolled back, so that a process that died
 * or lost its way in one cannot hold every other write.
 */
const IDLE_TRANSACTION_MS = 10_000;

const ROLLED_BACK = new Error('rolled back');

interface Step {
  op: 'execute' | 'commit' | 'rollback';
  statement?: Statement;
  answer: (result: QueryResult<unknown> | undefined, err?: unknown) => void;
}

/** One forwarded transaction: a job of the batch, fed statement by statement. */
class OpenTransaction {
  private readonly steps: Step[] = [];
  private wake: (() => void) | null = null;
  ended = false;

  constructor(
    readonly owner: unknown,
    private readonly onEnd: () => void,
  ) {}

  push(step: Step): void {
    if (this.ended) {
      step.answer(undefined, new Error('The transaction has already ended.'));
      return;
    }
    this.steps.push(step);
    this.wake?.();
  }

  /** Ends it from outside (its process is gone): rolled back at its next turn. */
  abandon(): void {
    this.push({ op: 'rollback', answer: () => undefined });
  }

  private async next(): Promise<Step> {
    while (this.steps.length === 0) {
      const woke = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), IDLE_TRANSACTION_MS);
        this.wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      this.wake = null;
      if (!woke && this.steps.length === 0) return { op: 'rollback', answer: () => undefined };
    }
    return this.steps.shift()!;
  }

  /** The job's work: runs what arrives until the commit (returns) or rollback (throws). */
  async run(db: Db, begun: () => void): Promise<Step> {
    begun();
    try {
      for (;;) {
        const step = await this.next();
        if (step.op === 'commit') return step;
        if (step.op === 'rollback') {
          step.answer(undefined);
          throw ROLLED_BACK;
        }
        try {
          step.answer(
            await db.executeQuery(
              CompiledQuery.raw(step.statement!.sql, [...step.statement!.parameters]),
            ),
          );
        } catch (err) {
          step.answer(undefined, err);
        }
      }
    } finally {
      this.ended = true;
      this.onEnd();
      for (const left of this.steps.splice(0))
        left.answer(undefined, new Error('The transaction has ended.'));
    }
  }
}

function errorOf(err: unknown): SqlAnswer['error'] {
  const e = err as { message?: unknown; code?: unknown } | null;
  return {
    message: typeof e?.message === 'string' ? e.message : String(err),
    code: typeof e?.code === 'string' ? e.code : undefined,
  };
}

/**
 * In the writing process: answers the SQL messages of the other processes through `writes`
 * (the group commit). `owner` tells whose transactions to drop when that process goes.
 */
export class WriteServer {
  private next = 0;
  private readonly open = new Map<number, OpenTransaction>();

  constructor(private readonly writes: Writes) {}

  handle(owner: unknown, message: SqlMessage, reply: (answer: SqlAnswer) => void): void {
    const { id } = message;
    const fail = (err: unknown) => reply({ type: SQL, id, error: errorOf(err) });
    if (message.op === 'execute' && message.transaction === undefined) {
      let result: QueryResult<unknown> | undefined;
      const { sql, parameters } = message.statement!;
      this.writes(async (db) => {
        result = await db.executeQuery(CompiledQuery.raw(sql, [...parameters]));
      }).then(() => reply({ type: SQL, id, result }), fail);
      return;
    }
    if (message.op === 'ifChanged') {
      let changed = false;
      const [first, then] = [message.statement!, message.then!];
      this.writes(async (db) => {
        const result = await db.executeQuery(CompiledQuery.raw(first.sql, [...first.parameters]));
        changed = Number(result.numAffectedRows ?? 0) > 0;
        if (changed) await db.executeQuery(CompiledQuery.raw(then.sql, [...then.parameters]));
      }).then(() => reply({ type: SQL, id, changed }), fail);
      return;
    }
    if (message.op === 'begin') {
      const number = this.next++;
      const transaction = new OpenTransaction(owner, () => this.open.delete(number));
      this.open.set(number, transaction);
      let begun = false;
      let commit: Step | undefined;
      this.writes(async (db) => {
        commit = await transaction.run(db, () => {
          begun = true;
          reply({ type: SQL, id, transaction: number });
        });
      }).then(
        // Answered once the batch holding it has committed.
        () => commit!.answer(undefined),
        (err) => {
          if (!begun) fail(err);
          else if (commit) commit.answer(undefined, err);
          // Otherwise it was rolled back, and that is answered already.
        },
      );
      return;
    }
    const transaction = this.open.get(message.transaction ?? -1);
    if (!transaction) {
      fail(new Error('The transaction has already ended.'));
      return;
    }
    transaction.push({
      op: message.op,
      statement: message.statement,
      answer: (result, err) => (err === undefined ? reply({ type: SQL, id, result }) : fail(err)),
    });
  }

  /** A process is gone: its open transactions are rolled back. */
  forget(owner: unknown): void {
    for (const transaction of this.open.values()) {
      if (transaction.owner === owner) transaction.abandon();
    }
  }
}

/** A request to the writing side, without the envelope its transport adds. */
export type SqlRequest = Omit<SqlMessage, 'type' | 'id'>;

/**
 * The write channel over any transport that sends a request and hears its answer: an answer
 * that carries an error rejects with that error (its code kept, for unique violations).
 */
export function channelOver(send: (request: SqlRequest) => Promise<SqlAnswer>): WriteChannel {
  const call = async (request: SqlRequest): Promise<SqlAnswer> => {
    const answer = await send(request);
    if (!answer.error) return answer;
    const err = new Error(answer.error.message) as Error & { code?: string };
    if (answer.error.code !== undefined) err.code = answer.error.code;
    throw err;
  };
  return {
    execute: async (statement, transaction) =>
      (await call({ op: 'execute', statement, transaction })).result!,
    ifChanged: async (statement, then) =>
      (await call({ op: 'ifChanged', statement, then })).changed!,
    begin: async () => (await call({ op: 'begin' })).transaction!,
    commit: async (transaction) => void (await call({ op: 'commit', transaction })),
    rollback: async (transaction) => void (await call({ op: 'rollback', transaction })),
  };
}

/** In a process that sends its writes away: the channel over IPC (`process.send`). */
export function ipcWriteChannel(timeoutMs = 30_000): WriteChannel {
  let next = 0;
  const waiting = new Map<number, (answer: SqlAnswer) => void>();
  process.on('message', (message: SqlAnswer) => {
    if (message?.type !== SQL) return;
    const answer = waiting.get(message.id);
    if (!answer) return;
    waiting.delete(message.id);
    answer(message);
  });
  return channelOver(
    (request) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, resolve);
        process.send!({ type: SQL, id, ...request } satisfies SqlMessage);
        setTimeout(() => {
          if (waiting.delete(id)) reject(new Error('The writing process did not answer.'));
        }, timeoutMs).unref();
      }),
  );
}
