import type { Context } from 'hono';

import type { HashQueue, ScryptCost } from './auth/passwords';
import type { RateLimiter, RateLimits } from './auth/rateLimit';
import type { AccessClaims } from './auth/tokens';
import type { ContentStore } from './content/store';
import type { Writes } from './db/batch';
import type { Db } from './db/database';
import type { Mailer } from './mail/mailer';
import type { ProgressEvent, ProgressLimits } from './progress/progress';

/**
 * Records a learner's progress event, committed before it resolves. On PostgreSQL the write
 * checks that the sign-in is still live (401 when not), with no round trip of its own.
 */
export type RecordProgress = (
  signIn: AccessClaims,
  event: ProgressEvent,
  now: number,
) => Promise<void>;

/** What every route needs, built once per server so that tests can run several side by side. */
export interface Deps {
  db: Db;
  tokenSecret: string;
  now: () => number;
  passwordCost: ScryptCost;
  /** The queue of password hashes of this instance. */
  hashQueue: HashQueue;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  clientAddress: (c: Context) => string;
  content: ContentStore;
  progressLimits: ProgressLimits;
  /** Runs a progress write: group-committed on SQLite. */
  progressWrites: Writes;
  /** Sends the server's mails (verification and reset links). */
  mailer: Mailer;
  /** The server's public address (no trailing slash): links in mails point there. */
  siteUrl: () => string;
  /** Records a learner's progress event, committed before it resolves. */
  recordProgress: RecordProgress;
  /** Runs a request's rate-limit counters as one commit (with the progress writes on SQLite). */
  counterWrites: Writes;
  /** The server's own public address (`PUBLIC_URL`), never taken from a request. */
  publicUrl?: string;
  /** Security and CORS headers for the request's answer. */
  baseHeaders: (c: Context) => Record<string, string>;
}

export interface AppEnv {
  Variables: { userId: string; familyId: string; requestId: string };
}
