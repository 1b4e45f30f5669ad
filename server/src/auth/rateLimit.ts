export interface WindowRule {
  /** Events allowed per window. */
  limit: number;
  windowMs: number;
}

export interface RateLimits {
  /** Failed sign-ins for one e-mail: far below what guessing a password would need. */
  loginPerEmail: WindowRule;
  /** Failed sign-ins from one address, over all e-mails. */
  loginPerAddress: WindowRule;
  /** Registration attempts for one e-mail. */
  registerPerEmail: WindowRule;
  /** Registration attempts from one address (a class behind one router still fits). */
  registerPerAddress: WindowRule;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerEmail: { limit: 5, windowMs: 15 * MINUTE },
  loginPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registerPerEmail: { limit: 5, windowMs: 60 * MINUTE },
  registerPerAddress: { limit: 30, windowMs: 60 * MINUTE },
};

interface Window {
  count: number;
  resetAt: number;
}

const MAX_KEYS = 100_000;

/**
 * Fixed windows kept in memory: enough for one server process. A deployment with several
 * processes would move these counters into a shared store.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the key may act again, or 0 when it may act now. */
  retryAfter(key: string, rule: WindowRule): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    const now = this.now();
    if (now >= w.resetAt) {
      this.windows.delete(key);
      return 0;
    }
    return w.count >= rule.limit ? w.resetAt - now : 0;
  }

  hit(key: string, rule: WindowRule): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && now < w.resetAt) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.sweep();
    this.windows.set(key, { count: 1, resetAt: now + rule.windowMs });
  }

  /** Takes back one event counted by `hit`. */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now >= w.resetAt) this.windows.delete(key);
    // Still full (a flood of distinct keys): drop the oldest rather than grow without bound.
    let excess = this.windows.size - MAX_KEYS + 1;
    for (const key of this.windows.keys()) {
      if (excess-- <= 0) break;
      this.windows.delete(key);
    }
  }
}

/** "Try again in 12 minutes." — rounded up, so the learner never comes back too early. */
export function tryAgainText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
