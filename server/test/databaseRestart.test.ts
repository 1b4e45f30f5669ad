import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, register, startTestServer } from './helpers';
import { postgresBin, startCluster } from './postgresCluster';

const bin = postgresBin();
// CI installs PostgreSQL; elsewhere a machine without it skips this file.
const skip = !bin && !process.env.CI ? 'PostgreSQL is not installed' : false;

describe('PostgreSQL restarts', { skip }, () => {
  it('survives the database restarting under writes and loses nothing acknowledged', async () => {
    const cluster = startCluster(bin!);
    // In this process, so that refreshes (which hold a connection through a transaction) can
    // run without their limit; an error the driver leaves unhandled fails the test.
    const server = await startTestServer({
      databaseUrl: cluster.url,
      rateLimits: { refreshPerFamily: { limit: 1_000_000, windowMs: 60 * 60 * 1000 } },
    });
    try {
      const url = server.url;
      const session = (await register(url)).body;
      const token = session.access_token as string;
      const acknowledged: string[] = [];
      const statuses = new Map<number, number>();
      let stopped = false;
      const worker = async (w: number) => {
        for (let n = 0; !stopped; n++) {
          const lessonId = `w${w}-${n}`;
          // 0: no answer at all (the server went away).
          let status = 0;
          try {
            const res = await call(url, 'POST', '/api/v1/me/progress', {
              token,
              body: { action: 'complete_lesson', guideId: 'restart', lessonId },
            });
            status = res.status;
            if (status === 503 && res.headers.get('retry-after') === null) status = -503;
          } catch {
            stopped = true;
          }
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status === 200) acknowledged.push(lessonId);
        }
      };
      // Refreshes hold a connection across the statements of a transaction.
      let refreshToken = session.refresh_token as string;
      const refresher = async () => {
        while (!stopped) {
          let status = 0;
          try {
            const res = await call(url, 'POST', '/api/auth/refresh', {
              body: { refresh_token: refreshToken },
            });
            status = res.status;
            if (status === 200) refreshToken = res.body.refresh_token;
          } catch {
            stopped = true;
          }
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      const workers = [
        ...Array.from({ length: 12 }, (_, w) => worker(w)),
        ...Array.from({ length: 4 }, () => refresher()),
      ];
      for (let round = 0; round < 2; round++) {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await cluster.restart();
      }
      // Once the database is back, posts succeed again.
      const before = acknowledged.length;
      const deadline = Date.now() + 15_000;
      while (acknowledged.length < before + 50 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      stopped = true;
      await Promise.all(workers);

      assert.ok(acknowledged.length >= before + 50, 'posts did not succeed after the restart');
      assert.deepEqual(
        [...statuses.keys()].filter((s) => s !== 200 && s !== 503),
        [],
        `statuses: ${JSON.stringify([...statuses])}`,
      );
      assert.ok((statuses.get(503) ?? 0) > 0, 'the restart was never noticed');
      const snapshot = await call(url, 'GET', '/api/v1/me/progress', { token });
      assert.equal(snapshot.status, 200);
      const stored = new Set(snapshot.body.lessons as string[]);
      const lost = acknowledged.filter((id) => !stored.has(`restart/${id}`));
      assert.deepEqual(lost, []);
    } finally {
      await server.dispose();
      cluster.dispose();
    }
  });
});
