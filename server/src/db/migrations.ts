import {
  Kysely,
  Migrator,
  SqliteAdapter,
  sql,
  type CreateTableBuilder,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import type { Database } from './schema';

/**
 * Migrations live in code so that the server carries them wherever it runs. They use only the
 * schema builder, which both SQLite and PostgreSQL understand. Never edit one that has shipped:
 * add the next.
 */
export const migrations: Record<string, Migration> = {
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
  '0005_google_sign_in_codes': {
    async up(db: Kysely<any>) {
      // The S256 hash of the app's own verifier, sent with the start of a browser sign-in.
      await db.schema
        .alterTable('google_sign_in_states')
        .addColumn('code_challenge', 'text')
        .execute();
      // A finished browser sign-in waits here for the app that started it: a one-time code,
      // kept hashed, redeemed once with the verifier whose hash the start carried.
      await db.schema
        .createTable('google_sign_in_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_challenge', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('google_sign_in_codes_expiry')
        .on('google_sign_in_codes')
        .column('expires_at')
        .execute();
    },
  },
  '2026-12-25-google-connect': {
    async up(db: Kysely<any>) {
      // A signed-in learner's ticket to connect Google in the browser: kept hashed, taken once
      // when the browser starts, bound to the account and the sign-in that asked for it.
      await db.schema
        .createTable('google_connect_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('family_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('google_connect_tickets_expiry')
        .on('google_connect_tickets')
        .column('expires_at')
        .execute();
      // A browser sign-in started with a ticket connects to that account instead.
      await db.schema
        .alterTable('google_sign_in_states')
        .addColumn('connect_user_id', 'text')
        .execute();
      await db.schema
        .alterTable('google_sign_in_states')
        .addColumn('connect_family_id', 'text')
        .execute();
    },
  },
  '2026-12-25-email-verification': {
    async up(db: Kysely<any>) {
      // Accounts made before this are unproven: their owners verify from Account settings.
      await db.schema.alterTable('users').addColumn('email_verified_at', 'bigint').execute();
      await db.schema
        .createTable('email_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('email_tokens_user')
        .on('email_tokens')
        .columns(['user_id', 'purpose'])
        .execute();
      await db.schema
        .createIndex('email_tokens_expiry')
        .on('email_tokens')
        .column('expires_at')
        .execute();
    },
  },
  '2026-12-25-h5-token-sweep-indexes': {
    async up(db: Kysely<any>) {
      // The clean-up finds spent refresh tokens by these two, a batch at a time.
      await db.schema
        .createIndex('refresh_tokens_rotated')
        .on('refresh_tokens')
        .column('rotated_at')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_family_expiry')
        .on('refresh_tokens')
        .column('family_expires_at')
        .execute();
    },
  },
  '2026-12-25-h5-progress-counts': {
    async up(db: Kysely<any>) {
      // Kept with every progress write, so that checking a cap reads one row instead of
      // counting an account's rows.
      await db.schema
        .createTable('progress_counts')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('lessons', 'integer', (c) => c.notNull())
        .addColumn('practices', 'integer', (c) => c.notNull())
        .addColumn('challenge_tasks', 'integer', (c) => c.notNull())
        .execute();
      await sql`
        insert into progress_counts (user_id, lessons, practices, challenge_tasks)
        select u.id,
          (select count(*) from lesson_progress l where l.user_id = u.id),
          (select count(*) from practice_progress p where p.user_id = u.id),
          (select count(*) from challenge_tasks t where t.user_id = u.id)
        from users u`.execute(db);
    },
  },
  '2026-12-25-h5-compact-progress': {
    async up(db: Kysely<any>) {
      // On SQLite a table with a rowid keeps every row twice, in the table and again in its
      // primary-key index; the progress tables are read by that key only, so their rows live in
      // the key's tree alone. PostgreSQL has no such choice and is left as it is.
      if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
      const owned = (t: CreateTableBuilder<any, any>) =>
        t.addColumn('user_id', 'text', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        );
      const rebuild = async (
        table: string,
        columns: string[],
        define: (t: CreateTableBuilder<any, any>) => CreateTableBuilder<any, any>,
      ) => {
        await define(db.schema.createTable(`${table}_compact`))
          .modifyEnd(sql`without rowid`)
          .execute();
        await sql`insert into ${sql.table(`${table}_compact`)} (${sql.join(columns.map((c) => sql.ref(c)))})
          select ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table)}`.execute(db);
        await db.schema.dropTable(table).execute();
        await db.schema.alterTable(`${table}_compact`).renameTo(table).execute();
      };
      await rebuild(
        'lesson_progress',
        ['user_id', 'guide_id', 'lesson_id', 'lessons_count', 'completed_at'],
        (t) =>
          owned(t)
            .addColumn('guide_id', 'text', (c) => c.notNull())
            .addColumn('lesson_id', 'text', (c) => c.notNull())
            .addColumn('lessons_count', 'integer')
            .addColumn('completed_at', 'bigint', (c) => c.notNull())
            .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'guide_id', 'lesson_id']),
      );
      await rebuild(
        'practice_progress',
        ['user_id', 'guide_id', 'lesson_id', 'practice_id', 'done_at'],
        (t) =>
          owned(t)
            .addColumn('guide_id', 'text', (c) => c.notNull())
            .addColumn('lesson_id', 'text', (c) => c.notNull())
            .addColumn('practice_id', 'text', (c) => c.notNull())
            .addColumn('done_at', 'bigint', (c) => c.notNull())
            .addPrimaryKeyConstraint('practice_progress_pk', [
              'user_id',
              'guide_id',
              'lesson_id',
              'practice_id',
            ]),
      );
      await rebuild(
        'challenge_tasks',
        ['user_id', 'challenge_id', 'task_id', 'done', 'updated_at'],
        (t) =>
          owned(t)
            .addColumn('challenge_id', 'text', (c) => c.notNull())
            .addColumn('task_id', 'text', (c) => c.notNull())
            .addColumn('done', 'integer', (c) => c.notNull())
            .addColumn('updated_at', 'bigint', (c) => c.notNull())
            .addPrimaryKeyConstraint('challenge_tasks_pk', ['user_id', 'challenge_id', 'task_id']),
      );
    },
  },
  '2026-12-25-certificates': {
    async up(db: Kysely<any>) {
      // No foreign key on user_id: a deleted account's certificates stay, withdrawn, so that
      // their addresses answer 410 rather than 404.
      await db.schema
        .createTable('certificates')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text')
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('learner_name', 'text', (c) => c.notNull())
        .addColumn('guide_name', 'text', (c) => c.notNull())
        .addColumn('lessons', 'integer', (c) => c.notNull())
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .addColumn('withdrawn_at', 'bigint')
        .addUniqueConstraint('certificates_user_guide', ['user_id', 'guide_id'])
        .execute();
      await db.schema
        .createTable('certificate_settings')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('show_name', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '2026-12-25-figures': {
    async up(db: Kysely<any>) {
      // Each device's contribution to an account's figures; the account's are their sum.
      await db.schema
        .createTable('figure_devices')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('xp', 'bigint', (c) => c.notNull())
        .addColumn('study_seconds', 'bigint', (c) => c.notNull())
        .addColumn('lessons', 'bigint', (c) => c.notNull())
        .addColumn('practices', 'bigint', (c) => c.notNull())
        .addColumn('reviews', 'bigint', (c) => c.notNull())
        .addColumn('longest_streak', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('figure_devices_pk', ['user_id', 'device_id'])
        .execute();
      await db.schema
        .createTable('figure_days')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('figure_days_pk', ['user_id', 'device_id', 'day'])
        .execute();
      await db.schema
        .createTable('figure_certificates')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('guide_id', 'text', (c) => c.notNull())
        .addColumn('guide_name', 'text', (c) => c.notNull())
        .addColumn('lessons_count', 'bigint')
        .addColumn('earned_at', 'bigint', (c) => c.notNull())
        .addColumn('named_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('figure_certificates_pk', ['user_id', 'device_id', 'guide_id'])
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
