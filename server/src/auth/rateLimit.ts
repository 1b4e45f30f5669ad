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

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  loginEmailCap: 30,
  loginDelay: { firstMs: 1000, maxMs: MINUTE },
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

/**
 * Fixed-window counters kept in the database, so that every server instance on it counts the
 * same events: a limit holds however a load balancer spreads the requests. Each change is one
 * statement, atomic on SQLite and on PostgreSQL alike.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  async retryAfter(key: string, rule: WindowRule): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const now = this.now();
    if (!row || now >= row.reset_at) return 0;
    return row.count >= rule.limit ? row.reset_at - now : 0;
  }

  /** Counts one event; gives the count with it. */
  async hit(key: string, rule: WindowRule): Promise<number> {
    const counted = await this.count(key, rule.windowMs, null, false);
    return counted ?? 0;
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
  ): Promise<number> {
    if ((await this.count(key, windowMs, policy, enforce)) !== null) return 0;
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at', 'next_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const now = this.now();
    // Gone or over since: the next try starts afresh.
    if (!row || row.reset_at <= now) return 1;
    return Math.max(1, (row.count >= policy.cap ? row.reset_at : row.next_at) - now);
  }

  /** The count after this event, or null when `enforce` held it back. */
  private async count(
    key: string,
    windowMs: number,
    policy: SlowDown | null,
    enforce: boolean,
  ): Promise<number | null> {
    const now = this.now();
    const delayAfter = (n: number) => (policy ? slowDownDelay(n, policy) : 0);
    const row = await this.db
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
      .returning('count')
      .executeTakeFirst();
    return row ? row.count : null;
  }

  /** Takes back one event counted by `hit`. */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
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

/** "Try again in 12 minutes." — rounded up, so the learner never comes back too early. */
export function tryAgainText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
