import { createHmac, hkdfSync } from 'node:crypto';

import type { Deps } from '../context';
import { heldFor, tryAgainText, type Counter, type SlowDown, type WindowRule } from './rateLimit';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';

function tooMany(what: string, wait: number): ApiError {
  // A window that ended in between still sends the client away for a moment, never for 0 s.
  const waitMs = Math.max(1000, wait);
  return new ApiError(429, `Too many ${what}. ${tryAgainText(waitMs)}`, {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}

export async function refuseWhenLimited(
  deps: Deps,
  limits: [string, WindowRule][],
  what: string,
): Promise<void> {
  const waits = await Promise.all(limits.map(([key, rule]) => deps.limiter.retryAfter(key, rule)));
  const wait = Math.max(...waits);
  if (wait > 0) throw tooMany(what, wait);
}

/**
 * Sign-ups: a few per e-mail and more per address, per hour. Gives what to do when the attempt
 * was turned away before it was looked at (the hash queue was full): it does not count then.
 */
export async function countRegistration(
  deps: Deps,
  key: string,
  address: string,
): Promise<{ notChecked: () => Promise<void>; notMade: () => Promise<void> }> {
  const limits: [string, WindowRule][] = [
    [`register:email:${emailTag(deps.tokenSecret, key)}`, deps.rateLimits.registerPerEmail],
    [`register:addr:${address}`, deps.rateLimits.registerPerAddress],
  ];
  await refuseWhenLimited(deps, limits, 'sign-up attempts');
  // Accounts per address per day: counted in the statement that decides, so that sign-ups sent
  // at once cannot all pass, and given back when no account is made after all.
  const dayKey = `register:addr-day:${address}`;
  const dayRule = deps.rateLimits.registerPerAddressDay;
  if ((await deps.limiter.hit(dayKey, dayRule)).count > dayRule.limit) {
    await deps.limiter.release(dayKey);
    throw tooMany('new accounts from this network', await deps.limiter.retryAfter(dayKey, dayRule));
  }
  await Promise.all(limits.map(([k, rule]) => deps.limiter.hit(k, rule)));
  return {
    notChecked: async () => {
      await Promise.all([...limits.map(([k]) => deps.limiter.release(k)), notMade()]);
    },
    notMade,
  };
  async function notMade(): Promise<void> {
    await deps.limiter.release(dayKey);
  }
}

/**
 * Refreshes of one sign-in. A refresh writes a token row, so one that ran unchecked could fill
 * the disk; the app needs about one per access token.
 */
export async function countRefresh(deps: Deps, familyId: string): Promise<void> {
  const rule = deps.rateLimits.refreshPerFamily;
  if ((await deps.limiter.hit(refreshKey(familyId), rule)).count > rule.limit) {
    await refuseRefresh(deps, familyId);
  }
}

/** The counter of a sign-in's refreshes. */
export function refreshKey(familyId: string): string {
  return `refresh:family:${familyId}`;
}

/** Throws the 429 of a sign-in past its refreshes. */
export async function refuseRefresh(deps: Deps, familyId: string): Promise<never> {
  const key = refreshKey(familyId);
  throw tooMany(
    'session refreshes',
    await deps.limiter.retryAfter(key, deps.rateLimits.refreshPerFamily),
  );
}

/**
 * Requests that send a link by e-mail: a few per address they go to and more per client
 * address, per hour, counted whether or not an account holds the e-mail (so the limit tells
 * nothing either).
 */
export async function countMailRequest(deps: Deps, key: string, address: string): Promise<void> {
  const limits: [string, WindowRule][] = [
    [`mail:email:${key}`, deps.rateLimits.mailPerEmail],
    [`mail:addr:${address}`, deps.rateLimits.mailPerAddress],
  ];
  await refuseWhenLimited(deps, limits, 'e-mail requests');
  await Promise.all(limits.map(([k, rule]) => deps.limiter.hit(k, rule)));
}

const FAILED = 'failed sign-in attempts';

export interface SignInCount {
  /** Counts the try, just before its hash runs; throws the 429 when it is held back. */
  count: () => Promise<void>;
  /** After a correct password. */
  succeeded: () => Promise<void>;
}

/**
 * Sign-in limits. Guessing one e-mail's password slows down: a few tries are free, then each
 * further one must wait twice as long after the one before (up to a minute), and past a cap
 * per hour they stop. Only addresses that have already made a few tries on this e-mail are held
 * to that, so that someone guessing from elsewhere cannot lock the owner out (their tries still
 * count toward the delays and the cap), and an address is held no longer than its own window
 * on the e-mail; each address also has its own limit over all e-mails.
 *
 * A held try is refused from a read, before it waits for a hash, and costs no write; its
 * further tries are refused from this process's memory until the wait is over. A try is
 * counted once its hash may run, in one group of statements committed together, the e-mail's
 * count in the statement that decides whether it may run, so guesses sent at once meet the
 * same limits as guesses sent one after another. A try the hash queue turns away is never
 * counted. Waiting as long as a 429 says is always enough.
 */
export async function countSignIn(deps: Deps, key: string, address: string): Promise<SignInCount> {
  const { limiter, rateLimits } = deps;
  const now = limiter.now;
  const tag = emailTag(deps.tokenSecret, key);
  const addressKey = `login:addr:${address}`;
  const emailKey = `login:email:${tag}`;
  const pairKey = `login:pair:${tag}:${address}`;
  const slowDown: SlowDown = {
    free: rateLimits.loginPerEmail.limit,
    cap: rateLimits.loginEmailCap,
    firstMs: rateLimits.loginDelay.firstMs,
    maxMs: rateLimits.loginDelay.maxMs,
  };
  // The cap never holds an address past the end of its own window on this e-mail.
  const heldWait = (pair: Counter | null, wait: number) =>
    pair ? Math.min(wait, pair.reset_at - now()) : wait;

  const refuse = (key: string, wait: number) => {
    limiter.remember(key, wait);
    return tooMany(FAILED, wait);
  };
  // Refusals that cost nothing: a wait this process gave before, a full hash queue.
  const remembered = Math.max(limiter.remembered(addressKey), limiter.remembered(pairKey));
  if (remembered > 0) throw tooMany(FAILED, remembered);
  if (deps.hashQueue.wouldRefuse(address)) throw deps.hashQueue.turnAway();

  const addressWait = await limiter.retryAfter(addressKey, rateLimits.loginPerAddress);
  if (addressWait > 0) throw refuse(addressKey, addressWait);
  const [pair, email] = await Promise.all([limiter.peek(pairKey), limiter.peek(emailKey)]);
  if (pair && email && pair.count >= rateLimits.loginPerPair.limit) {
    const wait = heldWait(pair, heldFor(email, slowDown, now()));
    if (wait > 0) throw refuse(pairKey, wait);
  }

  return {
    count: async () => {
      let wait = 0;
      await deps.counterWrites(async (db) => {
        const counted = await limiter.hit(pairKey, rateLimits.loginPerPair, db);
        const held = counted.count > rateLimits.loginPerPair.limit;
        const emailWindow = rateLimits.loginPerEmail.windowMs;
        wait = await limiter.tryWithin(emailKey, emailWindow, slowDown, held, db);
        if (wait > 0) wait = Math.max(1, heldWait(counted, wait));
        else await limiter.hit(addressKey, rateLimits.loginPerAddress, db);
      });
      if (wait > 0) throw refuse(pairKey, wait);
    },
    succeeded: async () => {
      await deps.counterWrites(async (db) => {
        await limiter.reset(emailKey, db);
        await limiter.reset(pairKey, db);
        await limiter.release(addressKey, db);
      });
    },
  };
}

const tagKeys = new Map<string, Buffer>();

/**
 * What the counters store in place of an e-mail: an HMAC of its key under a key derived from
 * the token secret, so that the table of counters names nobody, yet every instance sharing the
 * secret counts the same e-mail under the same name. Hex, so it holds no LIKE wildcard.
 */
export function emailTag(tokenSecret: string, key: string): string {
  let tagKey = tagKeys.get(tokenSecret);
  if (!tagKey) {
    tagKey = Buffer.from(hkdfSync('sha256', tokenSecret, '', 'tolvik sign-in counters', 32));
    tagKeys.set(tokenSecret, tagKey);
  }
  return createHmac('sha256', tagKey).update(key).digest('hex');
}

/** Drops every counter kept for an e-mail (an account being deleted). */
export async function forgetEmail(deps: Deps, key: string, db: Db = deps.db): Promise<void> {
  const tag = emailTag(deps.tokenSecret, key);
  await deps.limiter.forget(
    [`login:email:${tag}`, `register:email:${tag}`],
    [`login:pair:${tag}:`],
    db,
  );
}
