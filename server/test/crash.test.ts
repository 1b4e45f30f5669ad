import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  call,
  dropTestDatabase,
  launchServer,
  register,
  tempDir,
  testDatabaseUrl,
  type Launched,
} from './helpers';

const SECRET = 'a key that stays the same across restarts, 32+ chars';

async function environment(dataDir: string): Promise<Record<string, string>> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  return {
    DATA_DIR: dataDir,
    TOKEN_SECRET: SECRET,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
}

async function stop(run: Launched): Promise<void> {
  if (run.child.exitCode === null) run.child.kill('SIGTERM');
  await run.exited;
}

describe('restart and crash', () => {
  it('keeps every post answered 2xx when the process is killed in the middle of a burst', async () => {
    const dataDir = tempDir();
    const env = await environment(dataDir);
    let run = launchServer(env);
    try {
      let url = await run.listening;
      const token = (await register(url)).body.access_token as string;
      const acknowledged: string[] = [];
      let refused = 0;
      const worker = async (w: number) => {
        for (let n = 0; ; n++) {
          const lessonId = `w${w}-${n}`;
          try {
            const res = await call(url, 'POST', '/api/v1/me/progress', {
              token,
              body: { action: 'complete_lesson', guideId: 'burst', lessonId },
            });
            if (res.status === 200) acknowledged.push(lessonId);
          } catch {
            refused += 1;
            return;
          }
        }
      };
      const workers = Array.from({ length: 16 }, (_, w) => worker(w));
      await new Promise((resolve) => setTimeout(resolve, 500));
      run.child.kill('SIGKILL');
      await Promise.all(workers);
      assert.ok(
        acknowledged.length > 20,
        `posts were answered before the kill (${acknowledged.length})`,
      );
      assert.ok(refused > 0, 'the kill cut requests off');

      run = launchServer(env);
      url = await run.listening;
      const snapshot = await call(url, 'GET', '/api/v1/me/progress', { token });
      assert.equal(snapshot.status, 200);
      const stored = new Set(snapshot.body.lessons as string[]);
      const missing = acknowledged.filter((id) => !stored.has(`burst/${id}`));
      assert.deepEqual(missing, [], `${acknowledged.length} acknowledged`);
    } finally {
      await stop(run);
      rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(dataDir);
    }
  });

  it('on SIGTERM finishes requests in flight, refuses new ones, closes the database, exits 0', async () => {
    const dataDir = tempDir();
    const env = await environment(dataDir);
    const run = launchServer(env);
    try {
      const url = new URL(await run.listening);
      const token = (await register(url.origin)).body.access_token as string;

      // A post whose body is still arriving when the signal comes.
      const body = JSON.stringify({ action: 'complete_lesson', guideId: 'g', lessonId: 'late' });
      const inFlight = new Promise<number>((resolve, reject) => {
        const req = request({
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/api/v1/me/progress',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.write(body.slice(0, 10));
        setTimeout(() => {
          run.child.kill('SIGTERM');
          setTimeout(() => req.end(body.slice(10)), 300);
        }, 200);
      });
      await new Promise((resolve) => setTimeout(resolve, 350));
      await assert.rejects(
        call(url.origin, 'GET', '/api/v1/guides'),
        'a new connection is refused',
      );
      assert.equal(await inFlight, 200, 'the request in flight finished');
      assert.equal(await run.exited, 0);
      assert.match(run.err(), /Stopped: requests finished, database closed/);
      if (!env.DATABASE_URL) {
        // SQLite folds its write-ahead log back into the file when the last connection closes.
        assert.equal(existsSync(path.join(dataDir, 'tolvik.sqlite-wal')), false);
      }
    } finally {
      await stop(run);
      rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(dataDir);
    }
  });
});
