import type { Db } from '../db/database';

export interface WindowRule {
  /** Events allowed per window. */
  limit: number;
  windowMs: number;
}

export interface RateLimits {
  /**
   * Failed sign-ins for one e-mail: `limit` are free within the window, then each further try
   * from an address that has already tried this e-mail waits longer (see `loginDelay`).
   */
  loginPerEmail: WindowRule;
  /** Tries on one e-mail per window beyond which addresses that have tried it are refused. */
  loginEmailCap: number;
  /** The wait after the first delayed try; it doubles with each further one, up to `max`. */
  loginDelay: { firstMs: number; maxMs: number };
  /**
   * Tries on one e-mail from one address: the first `limit` in the window are let through to
   * the password check whatever the e-mail's count, so that a typo does not lock the owner out
   * during an attack from elsewhere. A correct sign-in gives them back; when the window is over
   * the address starts afresh, which bounds how long the cap can hold it.
   */
  loginPerPair: WindowRule;
  /** Failed sign-ins from one address, over all e-mails. */
  loginPerAddress: WindowRule;
  /** Registration attempts for one e-mail. */
  registerPerEmail: WindowRule;
  /** Registration attempts from one address (a class behind one router still fits). */
  registerPerAddress: WindowRule;
  /** Requests that send a link (reset, verification, change of address) to one address. */
  mailPerEmail: WindowRule;
  /** Such requests from one client address, over all e-mails. */
  mailPerAddress: WindowRule;
  /** Accounts made from one address: a school behind one router still fits in a day. */
  registerPerAddressDay: WindowRule;
  /** Refreshes of one sign-in (token family); the app refreshes about once per access token. */
  refreshPerFamily: WindowRule;
}

const MINUTE = 60 * 1000;

/** Refused keys one process remembers at most. */
const HELD_MAX = 100_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  loginEmailCap: 30,
  loginDelay: { firstMs: 1000, maxMs: MINUTE },
  loginPerPair: { limit: 3, windowMs: 15 * MINUTE },
  loginPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registerPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  registerPerAddress: { limit: 30, windowMs: 60 * MINUTE },
  mailPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  mailPerAddress: { limit: 30, windowMs: 60 * MINUTE },
  registerPerAddressDay: { limit: 100, windowMs: 24 * 60 * MINUTE },
  refreshPerFamily: { limit: 30, windowMs: 60 * MINUTE },
};

/** Rows one clean-up run deletes from a table at most, so that a run never holds the store long. */
export const SWEEP_BATCH = 2_000;

/** How one e-mail's sign-in tries slow down: see `RateLimits`. */
export interface SlowDown {
  free: number;
  cap: number;
  firstMs: number;
  maxMs: number;
}

/** The wait a try must leave after the `count`-th counted try of a window. */
export function slowDownDelay(count: number, policy: SlowDown): number {
  if (count < policy.free) return 0;
  return Math.min(policy.firstMs * 2 ** Math.min(count - policy.free, 40), policy.maxMs);
}

export interface Counter {
  count: number;
  reset_at: number;
  next_at: number;
}

/**
 * Fixed-window counters kept in the database, so that every server instance on it counts the
 * same events: a limit holds however a load balancer spreads the requests. Each change is one
 * statement, atomic on SQLite and on PostgreSQL alike. Every change takes the executor to run on,
 * so that the changes of one request can share one transaction (and one commit).
 */
export class RateLimiter {
  /** Keys refused until a time, remembered by this process (see `remember`). */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly db: Db,
    readonly now: () => number,
  ) {}

  /**
   * Remembers, in this process only, that `key` is refused for `ms`, so that its further tries
   * are refused without reading the database: a flood of refused tries costs the store nothing.
   * The database stays the bound every instance shares; only a wait it gave is remembered.
   */
  remember(key: string, ms: number): void {
    if (this.held.size >= HELD_MAX) {
      const now = this.now();
      for (const [k, until] of this.held) if (until <= now) this.held.delete(k);
      if (this.held.size >= HELD_MAX) this.held.clear();
    }
    this.held.set(key, this.now() + ms);
  }

  /** Milliseconds `key` is still remembered as refused, else 0. */
  remembered(key: string): number {
    const until = this.held.get(key);
    if (until === undefined) return 0;
    const left = until - this.now();
    if (left > 0) return left;
    this.held.delete(key);
    return 0;
  }

  /** The key's counter while its window lasts, else null. A read: it commits nothing. */
  async peek(key: string): Promise<Counter | null> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at', 'next_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    return row && row.reset_at > this.now() ? row : null;
  }

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  async retryAfter(key: string, rule: WindowRule): Promise<number> {
    const row = await this.peek(key);
    return row && row.count >= rule.limit ? row.reset_at - this.now() : 0;
  }

  /** Counts one event; gives the counter after it. */
  async hit(key: string, rule: WindowRule, db: Db = this.db): Promise<Counter> {
    const now = this.now();
    return (
      (await this.count(key, rule.windowMs, null, false, db)) ?? {
        count: 0,
        reset_at: now,
        next_at: now,
      }
    );
  }

  /**
   * Counts one try unless the key is held by `policy` (`enforce`), in one statement, so that
   * tries sent all at once cannot all pass. Gives 0 when counted, else the wait in ms.
   */
  async tryWithin(
    key: string,
    windowMs: number,
    policy: SlowDown,
    enforce: boolean,
    db: Db = this.db,
  ): Promise<number> {
    if ((await this.count(key, windowMs, policy, enforce, db)) !== null) return 0;
    const row = await db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at', 'next_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const now = this.now();
    // Gone or over since: the next try starts afresh.
    if (!row || row.reset_at <= now) return 1;
    return Math.max(1, heldFor(row, policy, now));
  }

  /**
   * The statement `hit` runs, unrun, to be a part of a larger one (a common table expression on
   * PostgreSQL); it returns the counter after the event.
   */
  hitStatement(key: string, rule: WindowRule, db: Db = this.db) {
    return this.countStatement(key, rule.windowMs, null, false, db);
  }

  /** The count after this event, or null when `enforce` held it back. */
  private async count(
    key: string,
    windowMs: number,
    policy: SlowDown | null,
    enforce: boolean,
    db: Db,
  ): Promise<Counter | null> {
    return (
      (await this.countStatement(key, windowMs, policy, enforce, db).executeTakeFirst()) ?? null
    );
  }

  private countStatement(
    key: string,
    windowMs: number,
    policy: SlowDown | null,
    enforce: boolean,
    db: Db,
  ) {
    const now = this.now();
    const delayAfter = (n: number) => (policy ? slowDownDelay(n, policy) : 0);
    return db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + windowMs, next_at: now + delayAfter(1) })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet((eb) => {
          // A window that is over starts again at this event.
          const over = eb('rate_limits.reset_at', '<=', now);
          let nextAt = eb
            .case()
            .when(over)
            .then(now + delayAfter(1));
          if (policy) {
            // The delay for the new count, as a table of the counts where it still grows.
            for (let n = policy.free; slowDownDelay(n, policy) < policy.maxMs; n++) {
              nextAt = nextAt
                .when(eb(eb('rate_limits.count', '+', 1), '=', n))
                .then(now + slowDownDelay(n, policy));
            }
            nextAt = nextAt.when(eb(eb('rate_limits.count', '+', 1), '<', policy.free)).then(now);
          }
          return {
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when(over)
              .then(eb.ref('excluded.reset_at'))
              .else(eb.ref('rate_limits.reset_at'))
              .end(),
            next_at: nextAt.else(policy ? now + policy.maxMs : now).end(),
          };
        });
        if (!policy || !enforce) return update;
        return update.where((eb) =>
          eb.or([
            eb('rate_limits.reset_at', '<=', now),
            eb.and([
              eb('rate_limits.count', '<', policy.cap),
              eb.or([
                eb('rate_limits.count', '<', policy.free),
                eb('rate_limits.next_at', '<=', now),
              ]),
            ]),
          ]),
        );
      })
      .returning(['count', 'reset_at', 'next_at']);
  }

  /** Takes back one event counted by `hit`. */
  async release(key: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async reset(key: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /**
   * Drops the counters with these keys and those whose key starts with one of `prefixes` (which
   * must hold no `%` or `_`: they are matched with LIKE).
   */
  async forget(keys: string[], prefixes: string[], db: Db = this.db): Promise<void> {
    await db
      .deleteFrom('rate_limits')
      .where((eb) =>
        eb.or([
          eb('key', 'in', keys),
          ...prefixes.map((prefix) => eb('key', 'like', `${prefix}%`)),
        ]),
      )
      .execute();
  }

  /** Drops up to `batch` counters whose window is over; gives how many went. */
  async sweep(batch = SWEEP_BATCH): Promise<number> {
    const result = await this.db
      .deleteFrom('rate_limits')
      .where('key', 'in', (eb) =>
        eb.selectFrom('rate_limits').select('key').where('reset_at', '<=', this.now()).limit(batch),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

/**
 * How long a counter held by `policy` makes a try wait, given the counter as it stands: the rest
 * of the window past the cap, else the time until its next try.
 */
export function heldFor(row: Counter, policy: SlowDown, now: number): number {
  if (row.reset_at <= now) return 0;
  if (row.count >= policy.cap) return row.reset_at - now;
  if (row.count < policy.free) return 0;
  return Math.max(0, row.next_at - now);
}

/** "Try again in 12 minutes." — rounded up, so the learner never comes back too early. */
export function tryAgainText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
