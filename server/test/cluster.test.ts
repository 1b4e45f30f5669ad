import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  call,
  dropTestDatabase,
  launchServer,
  register,
  tempDir,
  testDatabaseUrl,
  type Launched,
} from './helpers';
import { workerExecArgv } from '../src/cluster';

/** A GET on a connection of its own, so that the cluster hands each to the next worker. */
function getAlone(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('several server processes on one port (WORKERS)', () => {
  const dataDir = tempDir('tolvik-cluster-');
  let server: Launched;
  let url: string;
  before(async () => {
    const databaseUrl = await testDatabaseUrl(dataDir);
    server = launchServer({
      WORKERS: '3',
      DATA_DIR: dataDir,
      LOG_REQUESTS: '1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    url = await server.listening;
  });
  after(async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestDatabase(dataDir);
  });

  it('serves from every worker, counts over all of them and commits every post', async () => {
    assert.equal(server.out().match(/listening on/g)?.length, 1, 'one listening line');
    // The workers accept connections themselves, so which one takes the next is the system's
    // choice: connections go in rounds, ten at once, until two processes have answered.
    const answeredBy = () =>
      new Set(
        server
          .err()
          .split('\n')
          .filter((line) => line.includes('"route":"/health"'))
          .map((line) => JSON.parse(line).pid),
      );
    let sent = 0;
    while (answeredBy().size < 2 && sent < 200) {
      const statuses = await Promise.all(
        Array.from({ length: 10 }, () => getAlone(`${url}/health`)),
      );
      assert.deepEqual(statuses, Array(10).fill(200));
      sent += 10;
      // The log lines are written as the answers go out.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(answeredBy().size >= 2, `answered by ${answeredBy().size} process(es)`);

    const metrics = await call(url, 'GET', '/metrics');
    assert.match(
      metrics.text,
      new RegExp(
        `tolvik_http_requests_total\\{method="GET",route="/health",status="200"\\} ${sent}\\b`,
      ),
    );

    const account = await register(url);
    const token = account.body.access_token as string;
    const lessons = ['l1-what-is-a-prompt', 'l2-be-specific', 'l3-give-context'];
    const posts = await Promise.all(
      lessons.map((lessonId) =>
        call(url, 'POST', '/api/v1/me/progress', {
          token,
          body: { action: 'complete_lesson', guideId: 'prompting-basics', lessonId },
        }),
      ),
    );
    assert.deepEqual(
      posts.map((p) => p.status),
      [200, 200, 200],
    );
    // A refusal made where the posts are committed reaches the learner as it is.
    const tooLate = await call(url, 'POST', '/api/v1/me/progress', {
      token,
      body: { action: 'sync', streakDays: 1, streakLastDate: '2999-01-01' },
    });
    assert.equal(tooLate.status, 400);
    assert.match(tooLate.body.error, /\S/);
    const snapshot = await call(url, 'GET', '/api/v1/me/progress', { token });
    assert.deepEqual(
      [...snapshot.body.lessons].sort(),
      lessons.map((l) => `prompting-basics/${l}`),
    );
  });

  it('stops every worker on SIGTERM and exits 0', async () => {
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.match(server.err(), /Stopped: requests finished, database closed/);
  });
});

describe('the engine flags of a worker', () => {
  it('adds the young generation size unless the process was given one', () => {
    const cases: [string[], string, string[]][] = [
      [['--import', 'tsx'], '', ['--import', 'tsx', '--max-semi-space-size=64']],
      [['--max-semi-space-size=8'], '', ['--max-semi-space-size=8']],
      [[], '--enable-source-maps --max_semi_space_size=32', []],
      [[], '--max-old-space-size=512', ['--max-semi-space-size=64']],
    ];
    for (const [execArgv, nodeOptions, expected] of cases)
      assert.deepEqual(workerExecArgv(execArgv, nodeOptions), expected, nodeOptions);
  });
});
