import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';

import type { Db } from '../db/database';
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

export async function loadSnapshot(db: Db, userId: string): Promise<ProgressSnapshot> {
  const [lessonRows, practiceRows, streak, tickRows] = await Promise.all([
    db
      .selectFrom('lesson_progress')
      .select(['guide_id', 'lesson_id', 'completed_at'])
      .where('user_id', '=', userId)
      .execute(),
    db
      .selectFrom('practice_progress')
      .select(['guide_id', 'lesson_id', 'practice_id', 'done_at'])
      .where('user_id', '=', userId)
      .execute(),
    db
      .selectFrom('streaks')
      .select(['streak_days', 'streak_last_date'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('challenge_tasks')
      .select(['challenge_id', 'task_id', 'updated_at'])
      .where('user_id', '=', userId)
      .where('done', '=', 1)
      .execute(),
  ]);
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

/** Rows of a learner in one progress table. */
async function stored(
  db: Db,
  table: 'lesson_progress' | 'practice_progress' | 'challenge_tasks',
  userId: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The common case in one statement: the rows are written only while the account has room for
 * them (`added` more), so a post costs one round trip. Gives the rows written; 0 sends the caller
 * down its careful path (at the cap, or nothing new to write).
 */
async function writeWithRoom(
  db: Db,
  table: 'lesson_progress' | 'practice_progress' | 'challenge_tasks',
  userId: string,
  room: { cap: number; added: number },
  statement: (roomLeft: RawBuilder<unknown>) => RawBuilder<unknown>,
): Promise<number> {
  const roomLeft = sql`(select count(*) from ${sql.table(table)} where user_id = ${userId}) + ${room.added} <= ${room.cap}`;
  const result = await statement(roomLeft).execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/**
 * An event that writes one row: the one-statement write while there is room; otherwise, at the
 * cap, only a row already stored may be written again (a repeat of a stored event changes
 * nothing, so it is still answered as before), and `upsert` writes it the careful way.
 */
async function writeOneRow(
  db: Db,
  table: 'lesson_progress' | 'challenge_tasks',
  userId: string,
  limit: { cap: number; what: string },
  steps: {
    statement: (roomLeft: RawBuilder<unknown>) => RawBuilder<unknown>;
    known: () => Promise<unknown>;
    upsert: () => Promise<unknown>;
  },
): Promise<void> {
  const written = await writeWithRoom(
    db,
    table,
    userId,
    { cap: limit.cap, added: 1 },
    steps.statement,
  );
  if (written > 0) return;
  if ((await stored(db, table, userId)) >= limit.cap && !(await steps.known())) {
    throw overLimit(limit.what, limit.cap);
  }
  await steps.upsert();
}

export async function completeLessonEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof completeLesson>,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  const lessonsCount = e.lessonsCount ?? null;
  await writeOneRow(
    db,
    'lesson_progress',
    userId,
    { cap: limits.lessons, what: 'lessons' },
    {
      statement: (roomLeft) => sql`
        insert into lesson_progress (user_id, guide_id, lesson_id, lessons_count, completed_at)
        select ${userId}, ${e.guideId}, ${e.lessonId}, cast(${lessonsCount} as integer),
          cast(${now} as bigint)
        where ${roomLeft}
        on conflict (user_id, guide_id, lesson_id) do update
          set lessons_count = coalesce(excluded.lessons_count, lesson_progress.lessons_count)`,
      known: () =>
        db
          .selectFrom('lesson_progress')
          .select('lesson_id')
          .where('user_id', '=', userId)
          .where('guide_id', '=', e.guideId)
          .where('lesson_id', '=', e.lessonId)
          .executeTakeFirst(),
      upsert: () =>
        db
          .insertInto('lesson_progress')
          .values({
            user_id: userId,
            guide_id: e.guideId,
            lesson_id: e.lessonId,
            lessons_count: e.lessonsCount ?? null,
            completed_at: now,
          })
          .onConflict((oc) =>
            oc.columns(['user_id', 'guide_id', 'lesson_id']).doUpdateSet((eb) => ({
              lessons_count: eb.fn.coalesce(
                eb.ref('excluded.lessons_count'),
                eb.ref('lesson_progress.lessons_count'),
              ),
            })),
          )
          .execute(),
    },
  );
}

export async function practiceDoneEvent(
  db: Db,
  userId: string,
  e: z.infer<typeof practiceDone>,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  let ids = [...new Set([e.practiceId, ...(e.practiceIds ?? [])])];
  const written = await writeWithRoom(
    db,
    'practice_progress',
    userId,
    { cap: limits.practices, added: ids.length },
    (roomLeft) => sql`
      insert into practice_progress (user_id, guide_id, lesson_id, practice_id, done_at)
      select ${userId}, ${e.guideId}, ${e.lessonId}, ids.column1, cast(${now} as bigint)
      from (values ${sql.join(ids.map((id) => sql`(${id})`))}) as ids
      where ${roomLeft}
      on conflict (user_id, guide_id, lesson_id, practice_id) do nothing`,
  );
  if (written > 0) return;
  const count = await stored(db, 'practice_progress', userId);
  if (count + ids.length > limits.practices) {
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
    if (count + ids.length > limits.practices) throw overLimit('practices', limits.practices);
  }
  await db
    .insertInto('practice_progress')
    .values(
      ids.map((practiceId) => ({
        user_id: userId,
        guide_id: e.guideId,
        lesson_id: e.lessonId,
        practice_id: practiceId,
        done_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'guide_id', 'lesson_id', 'practice_id']).doNothing())
    .execute();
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
  await writeOneRow(
    db,
    'challenge_tasks',
    userId,
    { cap: limits.challengeTasks, what: 'challenge tasks' },
    {
      statement: (roomLeft) => sql`
        insert into challenge_tasks (user_id, challenge_id, task_id, done, updated_at)
        select ${userId}, ${e.challengeId}, ${e.taskId}, cast(${done} as integer),
          cast(${now} as bigint)
        where ${roomLeft}
        on conflict (user_id, challenge_id, task_id) do update
          set done = excluded.done, updated_at = excluded.updated_at
          where challenge_tasks.done != excluded.done`,
      known: () =>
        db
          .selectFrom('challenge_tasks')
          .select('task_id')
          .where('user_id', '=', userId)
          .where('challenge_id', '=', e.challengeId)
          .where('task_id', '=', e.taskId)
          .executeTakeFirst(),
      upsert: () =>
        db
          .insertInto('challenge_tasks')
          .values({
            user_id: userId,
            challenge_id: e.challengeId,
            task_id: e.taskId,
            done,
            updated_at: now,
          })
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'challenge_id', 'task_id'])
              .doUpdateSet({ done, updated_at: now })
              .where('challenge_tasks.done', '!=', done),
          )
          .execute(),
    },
  );
}

/** Records one event for a learner. */
export async function recordEvent(
  db: Db,
  userId: string,
  e: ProgressEvent,
  now: number,
  limits: ProgressLimits = DEFAULT_PROGRESS_LIMITS,
): Promise<void> {
  switch (e.action) {
    case 'complete_lesson':
      return completeLessonEvent(db, userId, e, now, limits);
    case 'practice_done':
      return practiceDoneEvent(db, userId, e, now, limits);
    case 'sync':
      return syncStreakEvent(db, userId, e, now);
    case 'challenge_task':
      return challengeTaskEvent(db, userId, e, now, limits);
  }
}
