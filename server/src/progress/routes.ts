import { Hono } from 'hono';
import { z } from 'zod';

import { requireUser } from '../auth/routes';
import type { AppEnv, Deps } from '../context';
import type { Db } from '../db/database';
import { idField, parseWith, readJsonObject } from '../http/body';
import { ApiError } from '../http/errors';

const ACTIONS = ['complete_lesson', 'practice_done', 'sync', 'challenge_task'] as const;

const completeLesson = z.object({
  guideId: idField('guideId'),
  lessonId: idField('lessonId'),
  // The app never sends it; other clients may.
  lessonsCount: z
    .number({ error: 'lessonsCount must be a number.' })
    .int({ error: 'lessonsCount must be a whole number.' })
    .min(0, { error: 'lessonsCount must not be negative.' })
    .max(100_000, { error: 'lessonsCount is too large.' })
    .nullish(),
});

const practiceDone = z.object({
  guideId: idField('guideId'),
  lessonId: idField('lessonId'),
  practiceId: idField('practiceId'),
  practiceIds: z
    .array(idField('practiceIds item'), { error: 'practiceIds must be a list of ids.' })
    .max(100, { error: 'practiceIds holds too many ids.' })
    .nullish(),
});

function isDayKey(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

const sync = z.object({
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

export async function loadSnapshot(db: Db, userId: string): Promise<ProgressSnapshot> {
  const [lessons, practices, streak, ticks] = await Promise.all([
    db
      .selectFrom('lesson_progress')
      .select(['guide_id', 'lesson_id'])
      .where('user_id', '=', userId)
      .orderBy('completed_at')
      .orderBy('guide_id')
      .orderBy('lesson_id')
      .execute(),
    db
      .selectFrom('practice_progress')
      .select(['guide_id', 'lesson_id', 'practice_id'])
      .where('user_id', '=', userId)
      .orderBy('done_at')
      .orderBy('practice_id')
      .execute(),
    db
      .selectFrom('streaks')
      .select(['streak_days', 'streak_last_date'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('challenge_tasks')
      .select(['challenge_id', 'task_id'])
      .where('user_id', '=', userId)
      .where('done', '=', 1)
      .orderBy('updated_at')
      .orderBy('task_id')
      .execute(),
  ]);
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

export function progressRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;
  app.use('*', requireUser(deps));

  app.get('/', async (c) => c.json(await loadSnapshot(db, c.get('userId'))));

  // Every action is an upsert keyed by what it names, so a repeated or replayed event changes
  // nothing, and nothing here ever removes a completion.
  app.post('/', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('userId');
    const now = deps.now();
    const action = body.action;
    if (action === undefined || action === null || action === '') {
      throw new ApiError(400, 'action is required.');
    }
    if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) {
      throw new ApiError(400, `Unknown action. Use one of: ${ACTIONS.join(', ')}.`);
    }

    if (action === 'complete_lesson') {
      const e = parseWith(completeLesson, body);
      await db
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
        .execute();
    } else if (action === 'practice_done') {
      const e = parseWith(practiceDone, body);
      const ids = [...new Set([e.practiceId, ...(e.practiceIds ?? [])])];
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
        .onConflict((oc) =>
          oc.columns(['user_id', 'guide_id', 'lesson_id', 'practice_id']).doNothing(),
        )
        .execute();
    } else if (action === 'sync') {
      const e = parseWith(sync, body);
      await db.transaction().execute(async (trx) => {
        const stored = await trx
          .selectFrom('streaks')
          .select(['streak_days', 'streak_last_date'])
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Posts may arrive late or twice: a later day wins, the same day keeps the longer
        // streak, and an older day changes nothing.
        if (stored) {
          const later = e.streakLastDate > stored.streak_last_date;
          const sameDayLonger =
            e.streakLastDate === stored.streak_last_date && e.streakDays > stored.streak_days;
          if (!later && !sameDayLonger) return;
          await trx
            .updateTable('streaks')
            .set({ streak_days: e.streakDays, streak_last_date: e.streakLastDate, updated_at: now })
            .where('user_id', '=', userId)
            .execute();
        } else {
          await trx
            .insertInto('streaks')
            .values({
              user_id: userId,
              streak_days: e.streakDays,
              streak_last_date: e.streakLastDate,
              updated_at: now,
            })
            .execute();
        }
      });
    } else {
      const e = parseWith(challengeTask, body);
      await db
        .insertInto('challenge_tasks')
        .values({
          user_id: userId,
          challenge_id: e.challengeId,
          task_id: e.taskId,
          done: e.done ? 1 : 0,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'challenge_id', 'task_id'])
            .doUpdateSet({ done: e.done ? 1 : 0, updated_at: now })
            .where('challenge_tasks.done', '!=', e.done ? 1 : 0),
        )
        .execute();
    }
    return c.json({ ok: true, action });
  });

  return app;
}
