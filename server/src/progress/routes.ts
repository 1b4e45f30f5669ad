import { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { isLargeSnapshot, loadSnapshot, progressEvent } from './progress';
import { Turns } from './turns';
import { isSqlite } from '../db/database';
import { parseWith, readJsonObject } from '../http/body';

/**
 * Large snapshots built at once. One of an account at its caps is a few megabytes of JSON, and
 * its sorting and encoding run on the request thread; several at once would hold every other
 * request. Small ones (every real learner's) need no turn.
 */
const LARGE_SNAPSHOTS_AT_ONCE = 2;

export function progressRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  // On PostgreSQL a post's write checks the sign-in itself, in the same statement (one round
  // trip instead of two); on SQLite the check is a read here, away from the shared writer.
  const sqlite = isSqlite(db);
  app.use('*', requireUser(deps, { checkedByWrite: (c) => !sqlite && c.req.method === 'POST' }));

  const largeSnapshots = new Turns(LARGE_SNAPSHOTS_AT_ONCE);
  app.get('/', async (c) => {
    const userId = c.get('userId');
    const build = async () => c.json(await loadSnapshot(db, userId));
    return (await isLargeSnapshot(db, userId)) ? largeSnapshots.run(build) : build();
  });

  app.post('/', async (c) => {
    const event = parseWith(progressEvent, await readJsonObject(c));
    const signIn = { userId: c.get('userId'), familyId: c.get('familyId') };
    await deps.recordProgress(signIn, event, deps.now());
    return c.json({ ok: true, action: event.action });
  });

  return app;
}
