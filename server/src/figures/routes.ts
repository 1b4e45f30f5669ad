import { Hono } from 'hono';

import { readContribution } from '../../../src/lib/content';
import { requireUser } from '../auth/middleware';
import type { AppEnv, Deps } from '../context';
import { contributionBody, deviceIdField, loadFigures, putDevice } from './store';
import { parseWith, readJsonObject } from '../http/body';

const todayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The account's figures, merged over its devices. */
export function figuresRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  app.use('*', requireUser(deps));

  app.get('/', async (c) => c.json(await loadFigures(db, c.get('userId'), todayOf(deps.now()))));

  app.put('/devices/:deviceId', async (c) => {
    const deviceId = parseWith(deviceIdField, c.req.param('deviceId'));
    const upload = readContribution(parseWith(contributionBody, await readJsonObject(c)));
    const now = deps.now();
    return c.json(await putDevice(db, c.get('userId'), deviceId, upload, now, todayOf(now)));
  });

  return app;
}
