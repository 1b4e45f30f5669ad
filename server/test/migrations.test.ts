import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { dropTestDatabase, tempDir, testDatabaseUrl } from './helpers';
import { migrateToLatest, migrations } from '../src/db/migrations';
import type { Database } from '../src/db/schema';

const isNew = (name: string) => name.startsWith('2026-12-25-h5');

describe('migrations', () => {
  it('keep the progress of an existing store and count it', async () => {
    const dataDir = tempDir();
    const url = await testDatabaseUrl(dataDir);
    const db = new Kysely<Database>({
      dialect: url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) })
        : new SqliteDialect({
            database: (() => {
              const file = new SQLite(path.join(dataDir, 'store.sqlite'));
              file.pragma('foreign_keys = ON');
              return file;
            })(),
          }),
    });
    try {
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([n]) => !isNew(n)));
      const old = new Migrator({ db, provider: { getMigrations: async () => earlier } });
      assert.equal((await old.migrateToLatest()).error, undefined);
      const user = (id: string) => ({
        id,
        email: `${id}@example.com`,
        email_key: `${id}@example.com`,
        password_hash: 'x',
        full_name: null,
        created_at: 1,
        updated_at: 1,
      });
      await db
        .insertInto('users')
        .values([user('u1'), user('u2')])
        .execute();
      await db
        .insertInto('lesson_progress')
        .values([
          { user_id: 'u1', guide_id: 'g', lesson_id: 'a', lessons_count: 3, completed_at: 5 },
          { user_id: 'u1', guide_id: 'g', lesson_id: 'b', lessons_count: null, completed_at: 6 },
        ])
        .execute();
      await db
        .insertInto('practice_progress')
        .values({ user_id: 'u1', guide_id: 'g', lesson_id: 'a', practice_id: 'p', done_at: 7 })
        .execute();
      await db
        .insertInto('challenge_tasks')
        .values({ user_id: 'u2', challenge_id: 'c', task_id: 't', done: 0, updated_at: 8 })
        .execute();

      await migrateToLatest(db);

      const counts = await db
        .selectFrom('progress_counts')
        .selectAll()
        .orderBy('user_id')
        .execute();
      assert.deepEqual(counts, [
        { user_id: 'u1', lessons: 2, practices: 1, challenge_tasks: 0 },
        { user_id: 'u2', lessons: 0, practices: 0, challenge_tasks: 1 },
      ]);
      assert.deepEqual(
        await db.selectFrom('lesson_progress').selectAll().orderBy('lesson_id').execute(),
        [
          { user_id: 'u1', guide_id: 'g', lesson_id: 'a', lessons_count: 3, completed_at: 5 },
          { user_id: 'u1', guide_id: 'g', lesson_id: 'b', lessons_count: null, completed_at: 6 },
        ].map((r) => (url ? { ...r, completed_at: String(r.completed_at) } : r)),
      );
      if (!url) {
        const tables = await sql<{ sql: string }>`
          select sql from sqlite_master where name in
            ('lesson_progress', 'practice_progress', 'challenge_tasks')`.execute(db);
        assert.equal(tables.rows.length, 3);
        for (const t of tables.rows) assert.match(t.sql, /without rowid$/i);
      }
      // The rows still go with their account.
      await db.deleteFrom('users').where('id', '=', 'u1').execute();
      assert.deepEqual(await db.selectFrom('lesson_progress').select('user_id').execute(), []);
      assert.deepEqual(await db.selectFrom('practice_progress').select('user_id').execute(), []);
      assert.equal((await db.selectFrom('progress_counts').select('user_id').execute()).length, 1);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
      await dropTestDatabase(dataDir);
    }
  });
});
