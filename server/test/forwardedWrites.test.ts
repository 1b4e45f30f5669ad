import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { tempDir } from './helpers';
import { isUniqueViolation } from '../src/auth/accounts';
import { progressWrites } from '../src/db/batch';
import { openDatabase, writeIfChanged, type Db, type WriteChannel } from '../src/db/database';
import { channelOver, SQL, WriteServer, type SqlAnswer } from '../src/db/forwarded';

/** A worker's side wired straight to the writing side, as the cluster's IPC does. */
function channelTo(server: WriteServer, owner: object): WriteChannel {
  let next = 0;
  return channelOver(
    (request) =>
      new Promise<SqlAnswer>((resolve) => {
        server.handle(owner, { type: SQL, id: next++, ...request }, resolve);
      }),
  );
}

const user = (id: string) => ({
  id,
  email: `${id}@example.com`,
  email_key: `${id}@example.com`,
  password_hash: 'x',
  full_name: null,
  email_verified_at: null,
  created_at: 0,
  updated_at: 0,
});

describe('writes sent to the process that writes the SQLite file', () => {
  const dir = tempDir('tolvik-forwarded-');
  let primary: Db;
  let server: WriteServer;
  before(async () => {
    primary = await openDatabase({ dataDir: dir });
    server = new WriteServer(progressWrites(primary, true));
  });
  after(async () => {
    await primary.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = async () =>
    (await primary.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);

  it('commits a transaction whole, rolls one back whole, and keeps an error its code', async () => {
    const worker = await openDatabase({ dataDir: dir, writeChannel: channelTo(server, {}) });
    try {
      await worker.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user('a1')).execute();
        // Inside the transaction a read sees its own write.
        const seen = await trx.selectFrom('users').select('id').where('id', '=', 'a1').execute();
        assert.equal(seen.length, 1);
        await trx.insertInto('users').values(user('a2')).execute();
      });
      assert.deepEqual(await stored(), ['a1', 'a2'], 'committed once the commit is answered');

      await assert.rejects(
        worker.transaction().execute(async (trx) => {
          await trx.insertInto('users').values(user('b1')).execute();
          await trx.insertInto('users').values(user('a1')).execute();
        }),
        (err) => isUniqueViolation(err),
      );
      await assert.rejects(worker.insertInto('users').values(user('a2')).execute(), (err) =>
        isUniqueViolation(err),
      );
      assert.deepEqual(await stored(), ['a1', 'a2'], 'nothing of the failed transaction');

      // A pair: the second statement runs only when the first changed a row.
      const rename = (from: string) =>
        worker.updateTable('users').set({ full_name: 'renamed' }).where('id', '=', from);
      assert.equal(
        await writeIfChanged(worker, rename('zz'), worker.insertInto('users').values(user('e1'))),
        false,
      );
      assert.equal(
        await writeIfChanged(worker, rename('a1'), worker.insertInto('users').values(user('e2'))),
        true,
      );
      assert.deepEqual(await stored(), ['a1', 'a2', 'e2']);
    } finally {
      await worker.destroy();
    }
  });

  it('rolls back the open transaction of a process that is gone, and others go on', async () => {
    const owner = {};
    const worker = await openDatabase({ dataDir: dir, writeChannel: channelTo(server, owner) });
    const other = await openDatabase({ dataDir: dir, writeChannel: channelTo(server, {}) });
    try {
      let inside!: () => void;
      const begun = new Promise<void>((resolve) => (inside = resolve));
      const abandoned = worker.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user('c1')).execute();
        inside();
        // The process dies here, before it commits.
        await new Promise(() => undefined);
      });
      void abandoned.catch(() => undefined);
      await begun;
      const waiting = other.insertInto('users').values(user('d1')).execute();
      server.forget(owner);
      // Well before the idle limit that would end it anyway.
      const late = new Promise((_, reject) =>
        setTimeout(() => reject(new Error('the write waited for the gone process')), 3000).unref(),
      );
      await Promise.race([waiting, late]);
      assert.deepEqual(await stored(), ['a1', 'a2', 'd1', 'e2']);
    } finally {
      await worker.destroy();
      await other.destroy();
    }
  });
});
