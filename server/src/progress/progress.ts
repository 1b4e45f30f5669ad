import { sql } from 'kysely';
import { z } from 'zod';

import { writeInOneStatement } from './oneStatement';
import { liveSignIn, liveSignInSql, SESSION_ENDED } from '../auth/liveSignIn';
import type { AccessClaims } from '../auth/tokens';
import { isSqlite, type Db } from '../db/database';
import { idField } from '../http/body';
import { ApiError } from '../http/errors';

/** Practices one event may name. A lesson has a few. */
const PRACTICE_IDS_MAX = 50;

/**
 * What one account may store: far more than any learner's real progress (the demo pack has 20
 * lessons), so that only a client filling the disk on purpose meets it.
 */
export interface ProgressLimits {
  lessons: number;
  practices: number;
  challengeTasks: number;
}

export const DEFAULT_PROGRESS_LIMITS: ProgressLimits = {
  lessons: 5_000,
  practices: 20_000,
  challengeTasks: 5_000,
};

function overLimit(what: string, limit: number): ApiError {
  return new ApiError(
    413,
    `This account has reached the limit of ${limit.toLocaleString('en')} stored ${what}.`,
  );
}

const completeLesson = z.object({
  action: z.literal('complete_lesson'),
  guideId: idField('guideId', { joined: true }),
  lessonId: idField('lessonId', { joined: true }),
  // The app never sends it; other clients may.
  lessonsCount: z
    .number({ error: 'lessonsCount must be a number.' })
    .int({ error: 'lessonsCount must be a whole number.' })
    .min(0, { error: 'lessonsCount must not be negative.' })
    .max(100_000, { error: 'lessonsCount is too large.' })
    .nullish(),
});

const practiceDone = z.object({
  action: z.literal('practice_done'),
  guideId: idField('guideId', { joined: true }),
  lessonId: idField('lessonId', { joined: true }),
  practiceId: idField('practiceId'),
  practiceIds: z
    .array(idField('practiceIds item'), { error: 'practiceIds must be a list of ids.' })
    .max(PRACTICE_IDS_MAX, { error: `practiceIds holds more than ${PRACTICE_IDS_MAX} ids.` })
    .nullish(),
});

function isDayKey(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

const sync = z.object({
  action: z.literal('sync'),
  streakDays: z
    .number({
      error: (i) =>
        i.input === undefined ? 'streakDays is required.' : 'streakDays must be a number.',
    })
    .int({ error: 'streakDays must be a whole number.' })
    .min(0, { error: 'streakDays must not be negative.' })
    .max(100_000, { error: 'streakDays is too large.' }),
  streakLastDate: z
    .string({
      error: (i) =>
        i.input === undefined
          ? 'streakLastDate is required.'
          : 'streakLastDate must be a date (YYYY-MM-DD).',
    })
    .refine((v) => v === '' || isDayKey(v), {
      error: 'streakLastDate must be a date (YYYY-MM-DD).',
    }),
});

const challengeTask = z.object({
  action: z.literal('challenge_task'),
  challengeId: idField('challengeId'),
  taskId: idField('taskId'),
  done: z.boolean({
    error: (i) => (i.input === undefined ? 'done is required.' : 'done must be true or false.'),
  }),
});

export interface ProgressSnapshot {
  lessons: string[];
  practices: Record<string, string[]>;
  streakDays: number;
  streakLastDate: string;
  challenges: Record<string, string[]>;
}

/**
 * Orders rows by the given columns. Done here rather than in SQL: PostgreSQL compares text by the
 * database's collation and SQLite byte by byte, so ties broken by ids would come out in another
 * order on each; this way both give the same snapshot.
 */
function sortBy<T>(rows: T[], ...columns: (keyof T)[]): T[] {
  return rows.sort((a, b) => {
    for (const column of columns) {
      if (a[column] < b[column]) return -1;
      if (a[column] > b[column]) return 1;
    }
    return 0;
  });
}

/** Rows read per statement for a snapshot. */
const SNAPSHOT_PAGE = 1000;

/**
 * All rows of a keyset-paged read. On SQLite every statement runs on the request thread, so an
 * account at its caps read in one go would hold every other request for its whole read; page by
 * page, with a turn of the event loop between, others are answered in between.
 */
async function allPages<T>(page: (after: T | undefined) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  let last: T | undefined;
  for (;;) {
    const batch = await page(last);
    for (const row of batch) rows.push(row);
    if (batch.length < SNAPSHOT_PAGE) return rows;
    last = batch[batch.length - 1];
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Rows a snapshot holds from which it is built only in its turn (see the progress routes). */
export const LARGE_SNAPSHOT_ROWS = 5_000;

/** Whether the account's snapshot is a large one, by its counts (one row, no counting). */
export async function isLargeSnapshot(db: Db, userId: string): Promise<boolean> {
  const counts = await db
    .selectFrom('progress_counts')
    .select(['lessons', 'practices', 'challenge_tasks'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return (
    counts !== undefined &&
    counts.lessons + counts.practices + counts.challenge_tasks >= LARGE_SNAPSHOT_ROWS
  );
}

export async function loadSnapshot(db: Db, userId: string): Promise<ProgressSnapshot> {
  const [lessonRows, practiceRows, streak, tickRows] = await Promise.all([
    allPages<{ guide_id: string; lesson_id: string; completed_at: number }>((after) =>
      db
        .selectFrom('lesson_progress')
        .select(['guide_id', 'lesson_id', 'completed_at'])
        .where('user_id', '=', userId)
        .$if(after !== undefined, (q) =>
          q.where((eb) =>
            eb(
              eb.refTuple('guide_id', 'lesson_id'),
              '>',
              eb.tuple(after!.guide_id, after!.lesson_id),
            ),
          ),
        )
        .orderBy('guide_id')
        .orderBy('lesson_id')
        .limit(SNAPSHOT_PAGE)
        .execute(),
    ),
    allPages<{ guide_id: string; lesson_id: string; practice_id: string; done_at: number }>(
      (after) =>
        db
          .selectFrom('practice_progress')
          .select(['guide_id', 'lesson_id', 'practice_id', 'done_at'])
          .where('user_id', '=', userId)
          .$if(after !== undefined, (q) =>
            q.where((eb) =>
              eb(
                eb.refTuple('guide_id', 'lesson_id', 'practice_id'),
                '>',
                eb.tuple(after!.guide_id, after!.lesson_id, after!.practice_id),
              ),
            ),
          )
          .orderBy('guide_id')
          .orderBy('lesson_id')
          .orderBy('practice_id')
          .limit(SNAPSHOT_PAGE)
          .execute(),
    ),
    db
      .selectFrom('streaks')
      .select(['streak_days', 'streak_last_date'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    allPages<{ challenge_id: string; task_id: string; updated_at: number }>((after) =>
      db
        .selectFrom('challenge_tasks')
        .select(['challenge_id', 'task_id', 'updated_at'])
        .where('user_id', '=', userId)
        .where('done', '=', 1)
        .$if(after !== undefined, (q) =>
          q.where((eb) =>
            eb(
              eb.refTuple('challenge_id', 'task_id'),
              '>',
              eb.tuple(after!.challenge_id, after!.task_id),
            ),
          ),
        )
        .orderBy('challenge_id')
        .orderBy('task_id')
        .limit(SNAPSHOT_PAGE)
        .execute(),
    ),
  ]);
  return shapeSnapshot(lessonRows, practiceRows, streak, tickRows);
}

type LessonRow = { guide_id: string; lesson_id: string; completed_at: number };
type PracticeRow = { guide_id: string; lesson_id: string; practice_id: string; done_at: number };
type TickRow = { challenge_id: string; task_id: string; updated_at: number };
type StreakRow = { streak_days: number; streak_last_date: string };

/** The snapshot of an account's rows, in any order. */
function shapeSnapshot(
  lessonRows: LessonRow[],
  practiceRows: PracticeRow[],
  streak: StreakRow | undefined,
  tickRows: TickRow[],
): ProgressSnapshot {
  const lessons = sortBy(lessonRows, 'completed_at', 'guide_id', 'lesson_id');
  const practices = sortBy(practiceRows, 'done_at', 'practice_id', 'guide_id', 'lesson_id');
  const ticks = sortBy(tickRows, 'updated_at', 'task_id', 'challenge_id');
  // Maps, not plain records: ids are learner input, and one such as "__proto__" or
  // "constructor" would otherwise land on a property that every record inherits.
  const practicesByLesson = new Map<string, string[]>();
  for (const p of practices) {
    const key = `${p.guide_id}/${p.lesson_id}`;
    const ids = practicesByLesson.get(key);
    if (ids) ids.push(p.practice_id);
    else practicesByLesson.set(key, [p.practice_id]);
  }
  const challenges = new Map<string, string[]>();
  for (const t of ticks) {
    const ids = challenges.get(t.challenge_id);
    if (ids) ids.push(t.task_id);
    else challenges.set(t.challenge_id, [t.task_id]);
  }
  return {
    lessons: lessons.map((l) => `${l.guide_id}/${l.lesson_id}`),
    // fromEntries defines own properties, so even "__proto__" comes out as an ordinary key.
    practices: Object.fromEntries(practicesByLesson),
    streakDays: streak?.streak_days ?? 0,
    streakLastDate: streak?.streak_last_date ?? '',
    challenges: Object.fromEntries(challenges),
  };
}

/**
 * A small snapshot on PostgreSQL in one statement (a round trip where the sign-in's check, the
 * size check and the four reads take six), with the sign-in's check in it: the rows come as
 * JSON arrays built by the database, ordered here as `loadSnapshot` orders them. Gives 'ended'
 * when the sign-in is not live, 'large' (nothing read) for an account of `LARGE_SNAPSHOT_ROWS`
 * or more, which `loadSnapshot` then reads page by page in its turn.
 */
export async function loadSmallSnapshot(
  db: Db,
  signIn: AccessClaims,
): Promise<ProgressSnapshot | 'ended' | 'large'> {
  const { userId } = signIn;
  const result = await sql<{
    live: boolean;
    large: boolean;
    rows: {
      lessons: [string, string, number][];
      practices: [string, string, string, number][];
      streak: [number, string] | null;
      ticks: [string, string, number][];
    } | null;
  }>`
    with live as (
      select ${liveSignInSql(signIn)} as ok
    ), size as (
      select coalesce((
        select lessons + practices + challenge_tasks from progress_counts where user_id = ${userId}
      ), 0) >= ${LARGE_SNAPSHOT_ROWS} as large
    )
    select (select ok from live) as live, (select large from size) as large,
      case when (select ok from live) and not (select large from size) then json_build_object(
        'lessons', coalesce((
          select json_agg(json_build_array(guide_id, lesson_id, completed_at))
          from lesson_progress where user_id = ${userId}
        ), '[]'),
        'practices', coalesce((
          select json_agg(json_build_array(guide_id, lesson_id, practice_id, done_at))
          from practice_progress where user_id = ${userId}
        ), '[]'),
        'streak', (
          select json_build_array(streak_days, streak_last_date)
          from streaks where user_id = ${userId}
        ),
        'ticks', coalesce((
          select json_agg(json_build_array(challenge_id, task_id, updated_at))
          from challenge_tasks where user_id = ${userId} and done = 1
        ), '[]')
      ) end as rows`.execute(db);
  const row = result.rows[0];
  if (!row?.live) return 'ended';
  if (row.large || !row.rows) return 'large';
  const { lessons, practices, streak, ticks } = row.rows;
  return shapeSnapshot(
    lessons.map(([guide_id, lesson_id, completed_at]) => ({ guide_id, lesson_id, completed_at })),
    practices.map(([guide_id, lesson_id, practice_id, done_at]) => ({
      guide_id,
      lesson_id,
      practice_id,
      done_at,
    })),
    streak ? { streak_days: streak[0], streak_last_date: streak[1] } : undefined,
    ticks.map(([challenge_id, task_id, updated_at]) => ({ challenge_id, task_id, updated_at })),
  );
}

const ACTIONS = ['complete_lesson', 'practice_done', 'sync', 'challenge_task'];

/** One progress event, told apart by `action`. */
export const progressEvent = z.discriminatedUnion(
  'action',
  [completeLesson, practiceDone, sync, challengeTask],
  {
    error: (issue) => {
      const action = (issue.input as { action?: unknown } | undefined)?.action;
      return action === undefined || action === null || action === ''
        ? 'action is required.'
        : `Unknown action. Use one of: ${ACTIONS.join(', ')}.`;
    },
  },
);

export type ProgressEvent = z.infer<typeof progressEvent>;

// Every action is an upsert keyed by what it names, so a repeated or replayed event changes
// nothing, and nothing here ever removes a completion.

type Counted = 'lessons' | 'practices' | 'challenge_tasks';

/**
 * The account's count row, all zero, made with the account: on PostgreSQL a post then takes the
 * one-statement path from the first (with no row it needs a transaction of several round trips).
 * Accounts made before it have theirs made at their first post.
 */
export async function makeCounts(db: Db, userId: string): Promise<void> {
  await db
    .insertInto('progress_counts')
    .values({ user_id: userId, lessons: 0, practices: 0, challenge_tasks: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/**
 * The account's row counts, the row made at its first post if not with the account. The upsert takes the row's lock on
 * PostgreSQL until the write's transaction ends, so one account's posts take turns there and a
 * cap holds however many arrive at once; on SQLite writes run one at a time anyway. A post
 * reads one row, whatever the account holds.
 */
async function lockCounts(db: Db, userId: string): Promise<Record<Counted, number>> {
  const { rows } = await sql<Record<Counted, number>>`
    insert into progress_counts (user_id, lessons, practices, challenge_tasks)
    values (${userId}, 0, 0, 0)
    on conflict (user_id) do update set lessons = progress_counts.lessons
    returning lessons, practices, challenge_tasks`.execute(db);
  const row = rows[0];
  return { lessons: row.lessons, practices: row.practices, challenge_tasks: row.challenge_tasks };
}

async function addToCount(db: Db, userId: string, column: Counted, added: number): Promise<void> {
  if (added === 0) return;
  await sql`
    update progress_counts set ${sql.ref(column)} = ${sql.ref(column)} + ${added}
    where user_id = ${userId}`.execute(db);
}

/** Rows an insert wrote (those already stored are skipped by its ON CONFLICT). */
function written(result: { numAffectedRows?: bigint }): number {
  return Number(result.numAffectedRows ?? 0);
}

/**
 * Writes that must run inside a transaction (see `recordEvent`): the count is locked first and
 * changed with the rows. A repeat of a stored event changes nothing and still succeeds at the
 * cap; only a new row past the cap is refused.
 */
export async function completeLessonEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof completeLesson>,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  const counts = await lockCounts(db, userId);
  let added = 0;
  if (counts.lessons < limits.lessons) {
    added = written(
      await sql`
        insert into lesson_progress (user_id, guide_id, lesson_id, lessons_count, completed_at)
        values (${userId}, ${e.guideId}, ${e.lessonId}, ${e.lessonsCount ?? null}, ${now})
        on conflict (user_id, guide_id, lesson_id) do nothing`.execute(db),
    );
  } else {
    const known = await db
      .selectFrom('lesson_progress')
      .select('lesson_id')
      .where('user_id', '=', userId)
      .where('guide_id', '=', e.guideId)
      .where('lesson_id', '=', e.lessonId)
      .executeTakeFirst();
    if (!known) throw overLimit('lessons', limits.lessons);
  }
  if (added > 0) {
    await addToCount(db, userId, 'lessons', added);
  } else if (e.lessonsCount != null) {
    await db
      .updateTable('lesson_progress')
      .set({ lessons_count: e.lessonsCount })
      .where('user_id', '=', userId)
      .where('guide_id', '=', e.guideId)
      .where('lesson_id', '=', e.lessonId)
      .execute();
  }
}

export async function practiceDoneEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof practiceDone>,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  let ids = [...new Set([e.practiceId, ...(e.practiceIds ?? [])])];
  const counts = await lockCounts(db, userId);
  if (counts.practices + ids.length > limits.practices) {
    // Near the cap only the ids not stored yet need room.
    const known = await db
      .selectFrom('practice_progress')
      .select('practice_id')
      .where('user_id', '=', userId)
      .where('guide_id', '=', e.guideId)
      .where('lesson_id', '=', e.lessonId)
      .where('practice_id', 'in', ids)
      .execute();
    const knownIds = new Set(known.map((k) => k.practice_id));
    ids = ids.filter((id) => !knownIds.has(id));
    if (ids.length === 0) return;
    if (counts.practices + ids.length > limits.practices) {
      throw overLimit('practices', limits.practices);
    }
  }
  const rows = ids.map((id) => sql`(${userId}, ${e.guideId}, ${e.lessonId}, ${id}, ${now})`);
  const added = written(
    await sql`
      insert into practice_progress (user_id, guide_id, lesson_id, practice_id, done_at)
      values ${sql.join(rows)}
      on conflict (user_id, guide_id, lesson_id, practice_id) do nothing`.execute(db),
  );
  await addToCount(db, userId, 'practices', added);
}

export async function syncStreakEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof sync>,
  now: number,
): Promise<void> {
  // A day past tomorrow (UTC: some learner somewhere is a day ahead) cannot be real, and once
  // stored it would make every real later sync look older.
  const tomorrow = new Date(now + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  if (e.streakLastDate > tomorrow) {
    throw new ApiError(400, 'streakLastDate must not be later than tomorrow.');
  }
  // Posts may arrive late or twice: a later day wins, the same day keeps the longer streak, and
  // an older day changes nothing. One conditional upsert, so that two posts racing on two
  // connections cannot both insert, or let the older one win.
  await db
    .insertInto('streaks')
    .values({
      user_id: userId,
      streak_days: e.streakDays,
      streak_last_date: e.streakLastDate,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({
          streak_days: eb.ref('excluded.streak_days'),
          streak_last_date: eb.ref('excluded.streak_last_date'),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where((eb) =>
          eb.or([
            eb('excluded.streak_last_date', '>', eb.ref('streaks.streak_last_date')),
            eb.and([
              eb('excluded.streak_last_date', '=', eb.ref('streaks.streak_last_date')),
              eb('excluded.streak_days', '>', eb.ref('streaks.streak_days')),
            ]),
          ]),
        ),
    )
    .execute();
}

export async function challengeTaskEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof challengeTask>,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  const done = e.done ? 1 : 0;
  const counts = await lockCounts(db, userId);
  let added = 0;
  if (counts.challenge_tasks < limits.challengeTasks) {
    added = written(
      await sql`
        insert into challenge_tasks (user_id, challenge_id, task_id, done, updated_at)
        values (${userId}, ${e.challengeId}, ${e.taskId}, ${done}, ${now})
        on conflict (user_id, challenge_id, task_id) do nothing`.execute(db),
    );
  }
  if (added > 0) {
    await addToCount(db, userId, 'challenge_tasks', added);
    return;
  }
  // A task already stored: only a change of its state is written (an unticked task keeps its
  // row, so it still counts).
  const changed = await db
    .updateTable('challenge_tasks')
    .set({ done, updated_at: now })
    .where('user_id', '=', userId)
    .where('challenge_id', '=', e.challengeId)
    .where('task_id', '=', e.taskId)
    .where('done', '!=', done)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) > 0 || counts.challenge_tasks < limits.challengeTasks) return;
  const known = await db
    .selectFrom('challenge_tasks')
    .select('task_id')
    .where('user_id', '=', userId)
    .where('challenge_id', '=', e.challengeId)
    .where('task_id', '=', e.taskId)
    .executeTakeFirst();
  if (!known) throw overLimit('challenge tasks', limits.challengeTasks);
}

/**
 * Records one event for a learner. On PostgreSQL the write checks that its sign-in is still
 * live (401 when it has ended: a deleted account, a sign-out, a stolen refresh token's family
 * revoked): a counted event's check and write take one statement while the account has room,
 * else a transaction of their own. On SQLite `db` is the write batch's transaction (each event
 * in a savepoint of its own), shared by every worker, and the request's own process has checked
 * the sign-in with a read of its own (see the progress routes), keeping the writer to writes.
 */
export async function recordEvent(
  db: Db,
  signIn: AccessClaims,
  e: ProgressEvent,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  const { userId } = signIn;
  if (isSqlite(db)) {
    if (e.action === 'sync') return syncStreakEvent(db, userId, e, now);
    return recordCounted(db, userId, e, now, limits);
  }
  const live = async (store: Db) => {
    if (!(await liveSignIn(store, signIn))) throw new ApiError(401, SESSION_ENDED);
  };
  if (e.action === 'sync') {
    await live(db);
    return syncStreakEvent(db, userId, e, now);
  }
  const outcome = await writeInOneStatement(db, signIn, e, now, limits);
  if (outcome === 'ended') throw new ApiError(401, SESSION_ENDED);
  if (outcome === 'written') return;
  await db.transaction().execute(async (trx) => {
    await live(trx);
    await recordCounted(trx, userId, e, now, limits);
  });
}

function recordCounted(
  db: Db,
  userId: string,
  e: Exclude<ProgressEvent, { action: 'sync' }>,
  now: number,
  limits: ProgressLimits,
): Promise<void> {
  switch (e.action) {
    case 'complete_lesson':
      return completeLessonEvent(db, userId, e, now, limits);
    case 'practice_done':
      return practiceDoneEvent(db, userId, e, now, limits);
    case 'challenge_task':
      return challengeTaskEvent(db, userId, e, now, limits);
  }
}
