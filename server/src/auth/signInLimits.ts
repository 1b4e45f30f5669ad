import type { Deps } from '../context';
import { ApiError } from '../http/errors';
import { tryAgainText, type WindowRule } from './rateLimit';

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
    [`register:email:${key}`, deps.rateLimits.registerPerEmail],
    [`register:addr:${address}`, deps.rateLimits.registerPerAddress],
  ];
  await refuseWhenLimited(deps, limits, 'sign-up attempts');
  // Accounts per address per day: counted in the statement that decides, so that sign-ups sent
  // at once cannot all pass, and given back when no account is made after all.
  const dayKey = `register:addr-day:${address}`;
  const dayRule = deps.rateLimits.registerPerAddressDay;
  if ((await deps.limiter.hit(dayKey, dayRule)) > dayRule.limit) {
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
  const key = `refresh:family:${familyId}`;
  const rule = deps.rateLimits.refreshPerFamily;
  if ((await deps.limiter.hit(key, rule)) > rule.limit) {
    throw tooMany('session refreshes', await deps.limiter.retryAfter(key, rule));
  }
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

/**
 * Sign-in limits. Guessing one e-mail's password slows down: a few tries are free, then each
 * further one must wait twice as long after the one before (up to a minute), and past a cap
 * per hour they stop. Only addresses that have already tried this e-mail are held to that, so
 * that someone guessing from elsewhere cannot lock the owner out (their tries still count
 * toward the delays and the cap); each address also has its own limit over all e-mails. A try
 * is counted before its hash runs, in the same statement that decides whether it may run, so
 * guesses sent all at once meet the same limits as guesses sent one after another. A held try
 * is not counted: waiting as long as the answer says is always enough. Gives what to do after
 * a correct password.
 */
export async function countSignIn(
  deps: Deps,
  key: string,
  address: string,
): Promise<{ succeeded: () => Promise<void>; notChecked: () => Promise<void> }> {
  const { limiter, rateLimits } = deps;
  const addressKey = `login:addr:${address}`;
  const emailKey = `login:email:${key}`;
  const pairKey = `login:pair:${key}:${address}`;
  await refuseWhenLimited(deps, [[addressKey, rateLimits.loginPerAddress]], FAILED);

  // Whether this address has tried this e-mail before in the window (or is trying it now).
  const tried = (await limiter.hit(pairKey, rateLimits.loginPerEmail)) > 1;
  const wait = await limiter.tryWithin(
    emailKey,
    rateLimits.loginPerEmail.windowMs,
    {
      free: rateLimits.loginPerEmail.limit,
      cap: rateLimits.loginEmailCap,
      firstMs: rateLimits.loginDelay.firstMs,
      maxMs: rateLimits.loginDelay.maxMs,
    },
    tried,
  );
  if (wait > 0) throw tooMany(FAILED, wait);
  await limiter.hit(addressKey, rateLimits.loginPerAddress);
  return {
    notChecked: async () => {
      await Promise.all([
        limiter.release(emailKey),
        limiter.release(pairKey),
        limiter.release(addressKey),
      ]);
    },
    succeeded: async () => {
      await Promise.all([
        limiter.reset(emailKey),
        limiter.reset(pairKey),
        limiter.release(addressKey),
      ]);
    },
  };
}
