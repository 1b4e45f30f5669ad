import { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { parseWith, readJsonObject } from '../http/body';
import { loadSnapshot, progressEvent, recordEvent } from './progress';
import { Turns } from './turns';

/** Snapshots built at once; one of an account at its caps is a few megabytes of JSON. */
const SNAPSHOTS_AT_ONCE = 2;

export function progressRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  app.use('*', requireUser(deps));

  const snapshots = new Turns(SNAPSHOTS_AT_ONCE);
  app.get('/', (c) => snapshots.run(async () => c.json(await loadSnapshot(db, c.get('userId')))));

  app.post('/', async (c) => {
    const event = parseWith(progressEvent, await readJsonObject(c));
    const userId = c.get('userId');
    const now = deps.now();
    await deps.progressWrites((store) =>
      recordEvent(store, userId, event, now, deps.progressLimits),
    );
    return c.json({ ok: true, action: event.action });
  });

  return app;
}
