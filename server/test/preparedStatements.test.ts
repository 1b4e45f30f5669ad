import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { dropTestDatabase, ON_POSTGRES, tempDir, testDatabaseUrl } from './helpers';
import { openDatabase, type Db } from '../src/db/database';

/** The statements that the connection running this holds prepared by name. */
async function prepared(db: Db): Promise<{ name: string; statement: string }[]> {
  const { rows } = await sql<{ name: string; statement: string }>`
    select name, statement from pg_prepared_statements order by name`.execute(db);
  return rows;
}

describe(
  'statements kept prepared on PostgreSQL',
  { skip: !ON_POSTGRES && 'PostgreSQL only' },
  () => {
    const dataDirs: string[] = [];
    after(async () => {
      for (const dir of dataDirs) await dropTestDatabase(dir);
    });

    async function open(prepared?: boolean): Promise<Db> {
      const dataDir = tempDir();
      dataDirs.push(dataDir);
      const databaseUrl = await testDatabaseUrl(dataDir);
      // one connection, so every statement below runs on the one whose prepared ones are listed
      return openDatabase({ dataDir, databaseUrl, poolSize: 1, prepared });
    }

    it('prepares a statement with parameters once per connection, and gives the same answers', async () => {
      const db = await open();
      try {
        const read = (n: number) =>
          sql<{ n: number }>`select cast(${n} as integer) + 1 as n`.execute(db).then((r) => r.rows);
        assert.deepEqual(await read(1), [{ n: 2 }]);
        assert.deepEqual(await read(41), [{ n: 42 }]);
        const named = (await prepared(db)).filter((p) => p.statement.includes('+ 1 as n'));
        assert.equal(named.length, 1);
        assert.match(named[0].name, /^t[0-9a-f]{20}$/);
        // a failing run leaves the connection and its prepared statement usable
        await assert.rejects(sql`select cast(${'x'} as integer)`.execute(db));
        assert.deepEqual(await read(2), [{ n: 3 }]);
      } finally {
        await db.destroy();
      }
    });

    it('plans a statement kept prepared once, for any parameters', async () => {
      const db = await open();
      try {
        for (const id of ['a', 'b', 'c']) {
          await sql`select count(*) as n from progress_counts where user_id = ${id}`.execute(db);
        }
        const { rows } = await sql<{ generic_plans: string; custom_plans: string }>`
          select generic_plans, custom_plans from pg_prepared_statements
          where statement like '%from progress_counts where user_id%'
            and statement not like '%pg_prepared_statements%'`.execute(db);
        assert.deepEqual(
          rows.map((r) => [Number(r.generic_plans), Number(r.custom_plans)]),
          [[3, 0]],
        );
      } finally {
        await db.destroy();
      }
    });

    it('sends every statement unnamed when turned off', async () => {
      const db = await open(false);
      try {
        await sql`select cast(${1} as integer) + 1 as n`.execute(db);
        assert.deepEqual(
          (await prepared(db)).filter((p) => p.statement.includes('+ 1 as n')),
          [],
        );
      } finally {
        await db.destroy();
      }
    });
  },
);
