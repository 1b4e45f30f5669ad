import { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { parseWith, readJsonObject } from '../http/body';
import { loadSnapshot, progressEvent } from './progress';

export function progressRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  app.use('*', requireUser(deps));

  app.get('/', async (c) => c.json(await loadSnapshot(db, c.get('userId'))));

  app.post('/', async (c) => {
    const event = parseWith(progressEvent, await readJsonObject(c));
    const userId = c.get('userId');
    const now = deps.now();
    await deps.recordProgress(userId, event, now);
    return c.json({ ok: true, action: event.action });
  });

  return app;
}
