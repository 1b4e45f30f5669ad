import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';

import type { Database } from './schema';

/**
 * Migrations live in code so that the server carries them wherever it runs. They use only the
 * schema builder, which both SQLite and PostgreSQL understand. Never edit one that has shipped:
 * add the next.
 */
const migrations: Record<string, Migration> = {
  '0001_accounts_progress_content': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('family_id', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('family_expires_at', 'bigint', (c) => c.notNull())
        .addColumn('rotated_at', 'bigint')
        .addColumn('successor_sealed', 'text')
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_family')
        .on('refresh_tokens')
        .column('family_id')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_user')
        .on('refresh_tokens')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('lesson_progress')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('lesson_id', 'text', (c) => c.notNull())
        .addColumn('lessons_count', 'integer')
        .addColumn('completed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'guide_id', 'lesson_id'])
        .execute();

      await db.schema
        .createTable('practice_progress')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('lesson_id', 'text', (c) => c.notNull())
        .addColumn('practice_id', 'text', (c) => c.notNull())
        .addColumn('done_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('practice_progress_pk', [
          'user_id',
          'guide_id',
          'lesson_id',
          'practice_id',
        ])
        .execute();

      await db.schema
        .createTable('streaks')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('streak_days', 'integer', (c) => c.notNull())
        .addColumn('streak_last_date', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('challenge_tasks')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('challenge_id', 'text', (c) => c.notNull())
        .addColumn('task_id', 'text', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('challenge_tasks_pk', ['user_id', 'challenge_id', 'task_id'])
        .execute();

      await db.schema
        .createTable('guides')
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('slug', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('icon', 'text')
        .addPrimaryKeyConstraint('guides_pk', ['id', 'lang'])
        .execute();

      await db.schema
        .createTable('units')
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('units_pk', ['guide_id', 'lang', 'id'])
        .execute();

      await db.schema
        .createTable('lessons')
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('unit_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('content', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('lessons_pk', ['guide_id', 'lang', 'id'])
        .execute();

      await db.schema
        .createTable('practices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tools')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0003_rate_limits': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },
  },
  '0004_google_sign_in': {
    async up(db: Kysely<any>) {
      // A Google account, named by its issuer and subject (the e-mail may change), signs in to
      // exactly one account here; an account has at most one Google account per issuer.
      await db.schema
        .createTable('google_accounts')
        .addColumn('issuer', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('google_accounts_pk', ['issuer', 'subject'])
        .addUniqueConstraint('google_accounts_user', ['user_id', 'issuer'])
        .execute();

      // One row per browser sign-in in progress, keyed by the hash of its OAuth state; taken
      // (deleted) by the callback, so each works once, and useless after expires_at.
      await db.schema
        .createTable('google_sign_in_states')
        .addColumn('state_hash', 'text', (c) => c.primaryKey())
        .addColumn('browser_hash', 'text', (c) => c.notNull())
        .addColumn('code_verifier', 'text', (c) => c.notNull())
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('next_path', 'text', (c) => c.notNull())
        .addColumn('return_link', 'text', (c) => c.notNull())
        .addColumn('app_state', 'text')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('google_sign_in_states_expiry')
        .on('google_sign_in_states')
        .column('expires_at')
        .execute();

      // Id tokens already exchanged on the direct path, so that each is taken once.
      await db.schema
        .createTable('google_used_id_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('google_used_id_tokens_expiry')
        .on('google_used_id_tokens')
        .column('expires_at')
        .execute();
    },
  },
  // Sign-in and sign-up counters now name an e-mail by a keyed hash; the ones that named it in
  // plain text go (counters may be lost: the worst is a few free tries more).
  '2026-12-25-signin-hash': {
    async up(db: Kysely<any>) {
      await db
        .deleteFrom('rate_limits')
        .where((eb) =>
          eb.or([
            eb('key', 'like', 'login:email:%'),
            eb('key', 'like', 'login:pair:%'),
            eb('key', 'like', 'register:email:%'),
          ]),
        )
        .execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Branches add migrations side by side; one merged after another has run still runs.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error ?? 'unknown error')}`);
  }
}
