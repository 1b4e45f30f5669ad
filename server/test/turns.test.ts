import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Turns } from '../src/progress/turns';

describe('Turns', () => {
  it('runs at most its size at once, in order, and passes the turn on after a failure', async () => {
    const turns = new Turns(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) =>
      turns.run(async () => {
        started.push(n);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        if (n === 1) throw new Error('task 1 failed');
        return n;
      });
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(task));
    assert.equal(most, 2);
    assert.deepEqual(started, [1, 2, 3, 4, 5]);
    assert.equal(results[0].status, 'rejected');
    assert.deepEqual(
      results.slice(1).map((r) => (r.status === 'fulfilled' ? r.value : null)),
      [2, 3, 4, 5],
    );
    assert.equal(await task(6), 6, 'free turns are given back');
  });
});
