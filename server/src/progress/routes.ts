import { Hono } from 'hono';

import { SESSION_ENDED } from '../auth/liveSignIn';
import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { isLargeSnapshot, loadSmallSnapshot, loadSnapshot, progressEvent } from './progress';
import { Turns } from './turns';
import { isSqlite } from '../db/database';
import { parseWith, readJsonObject } from '../http/body';
import { ApiError } from '../http/errors';

/**
 * Large snapshots built at once. One of an account at its caps is a few megabytes of JSON, and
 * its sorting and encoding run on the request thread; several at once would hold every other
 * request. Small ones (every real learner's) need no turn.
 */
const LARGE_SNAPSHOTS_AT_ONCE = 2;

export function progressRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  // On PostgreSQL a post's write and a snapshot's read check the sign-in themselves, in the
  // same statement (one round trip instead of two); on SQLite the check is a read here, away
  // from the shared writer.
  const sqlite = isSqlite(db);
  app.use(
    '*',
    requireUser(deps, {
      checkedByStatement: (c) => !sqlite && (c.req.method === 'POST' || c.req.method === 'GET'),
    }),
  );

  const largeSnapshots = new Turns(LARGE_SNAPSHOTS_AT_ONCE);
  app.get('/', async (c) => {
    const userId = c.get('userId');
    const build = async () => c.json(await loadSnapshot(db, userId));
    if (sqlite) return (await isLargeSnapshot(db, userId)) ? largeSnapshots.run(build) : build();
    const small = await loadSmallSnapshot(db, { userId, familyId: c.get('familyId') });
    if (small === 'ended') throw new ApiError(401, SESSION_ENDED);
    return small === 'large' ? largeSnapshots.run(build) : c.json(small);
  });

  app.post('/', async (c) => {
    const event = parseWith(progressEvent, await readJsonObject(c));
    const signIn = { userId: c.get('userId'), familyId: c.get('familyId') };
    await deps.recordProgress(signIn, event, deps.now());
    return c.json({ ok: true, action: event.action });
  });

  return app;
}
