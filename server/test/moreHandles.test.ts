import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

const FIXTURE = path.join(__dirname, 'fixtures', 'busyCluster.ts');

/** How many of the fixture's connections its busy workers took in their first second. */
function takenInASecond(handles: number): Promise<{ taken: number; of: number }> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', FIXTURE],
      { env: { ...process.env, HANDLES: String(handles) }, timeout: 30_000 },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout.trim()))),
    );
  });
}

describe('busy workers and a crowd connecting at once', () => {
  it('take the whole crowd within a second with several handles each, a trickle with one', async () => {
    const [several, one] = await Promise.all([takenInASecond(16), takenInASecond(1)]);
    assert.equal(several.taken, several.of);
    // One handle: one connection per 40 ms turn per worker.
    assert.ok(one.taken < one.of / 2, `one handle took ${one.taken} of ${one.of}`);
  });
});
