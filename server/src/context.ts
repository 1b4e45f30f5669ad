import type { Context } from 'hono';

import type { RateLimiter, RateLimits } from './auth/rateLimit';
import type { ScryptCost } from './auth/passwords';
import type { ContentStore } from './content/store';
import type { Db } from './db/database';

/** What every route needs, built once per server so that tests can run several side by side. */
export interface Deps {
  db: Db;
  tokenSecret: string;
  now: () => number;
  passwordCost: ScryptCost;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  clientAddress: (c: Context) => string;
  content: ContentStore;
  /** Security and CORS headers for the request's answer. */
  baseHeaders: (c: Context) => Record<string, string>;
}

export interface AppEnv {
  Variables: { userId: string; familyId: string };
}
