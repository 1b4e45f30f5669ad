import { sql, type RawBuilder } from 'kysely';

import type { ProgressEvent, ProgressLimits } from './progress';
import { liveSignInSql } from '../auth/liveSignIn';
import type { AccessClaims } from '../auth/tokens';
import type { Db } from '../db/database';

type Counted = 'lessons' | 'practices' | 'challenge_tasks';

/**
 * A progress write on PostgreSQL in one statement, for the common case of an account with room
 * left: a round trip instead of a transaction's five, which is what most of a post's time is.
 * The sign-in's check is part of it: nothing is written unless the token's family still has a
 * live refresh token. The account's count row is locked first (FOR UPDATE reads its latest
 * committed value), the rows are written only while it leaves room for all the ids named, and
 * the count grows by the rows actually inserted (`xmax = 0`: an inserted row, not a repeat
 * updated in place). Gives 'ended' when the sign-in is not live (nothing written), 'careful'
 * when nothing was done for another reason (no count row yet, or too little room for every id:
 * the caller then takes the careful path, in a transaction), else 'written'.
 */
export async function writeInOneStatement(
  db: Db,
  signIn: AccessClaims,
  e: Exclude<ProgressEvent, { action: 'sync' }>,
  now: number,
  limits: ProgressLimits,
): Promise<'written' | 'ended' | 'careful'> {
  const { userId } = signIn;
  const run = (
    column: Counted,
    cap: number,
    named: number,
    insert: (room: RawBuilder<unknown>) => RawBuilder<unknown>,
  ) => runChecked(db, signIn, column, cap, named, insert);
  switch (e.action) {
    case 'complete_lesson':
      return run('lessons', limits.lessons, 1, (room) => {
        return sql`
          insert into lesson_progress (user_id, guide_id, lesson_id, lessons_count, completed_at)
          select ${userId}, ${e.guideId}, ${e.lessonId}, cast(${e.lessonsCount ?? null} as integer),
            cast(${now} as bigint)
          where ${room}
          on conflict (user_id, guide_id, lesson_id) do update
            set lessons_count = coalesce(excluded.lessons_count, lesson_progress.lessons_count)
          returning (xmax = 0) as inserted`;
      });
    case 'practice_done': {
      const ids = [...new Set([e.practiceId, ...(e.practiceIds ?? [])])];
      return run('practices', limits.practices, ids.length, (room) => {
        return sql`
          insert into practice_progress (user_id, guide_id, lesson_id, practice_id, done_at)
          select ${userId}, ${e.guideId}, ${e.lessonId}, ids.id, cast(${now} as bigint)
          from (values ${sql.join(ids.map((id) => sql`(${id})`))}) as ids (id)
          where ${room}
          on conflict (user_id, guide_id, lesson_id, practice_id) do nothing
          returning true as inserted`;
      });
    }
    case 'challenge_task': {
      const done = e.done ? 1 : 0;
      return run('challenge_tasks', limits.challengeTasks, 1, (room) => {
        return sql`
          insert into challenge_tasks (user_id, challenge_id, task_id, done, updated_at)
          select ${userId}, ${e.challengeId}, ${e.taskId}, cast(${done} as integer),
            cast(${now} as bigint)
          where ${room}
          on conflict (user_id, challenge_id, task_id) do update
            set done = excluded.done, updated_at = excluded.updated_at
            where challenge_tasks.done != excluded.done
          returning (xmax = 0) as inserted`;
      });
    }
  }
}

async function runChecked(
  db: Db,
  signIn: AccessClaims,
  column: Counted,
  cap: number,
  named: number,
  insert: (room: RawBuilder<unknown>) => RawBuilder<unknown>,
): Promise<'written' | 'ended' | 'careful'> {
  const { userId } = signIn;
  const room = sql`(select ${sql.ref(column)} from room) + ${named} <= ${cap}`;
  // No count row is locked, so nothing is written, unless the check found the sign-in live.
  const result = await sql<{ live: boolean; written: boolean }>`
    with live as (
      select ${liveSignInSql(signIn)} as ok
    ), room as (
      select ${sql.ref(column)} from progress_counts
      where user_id = ${userId} and (select ok from live)
      for update
    ), added as (${insert(room)}
    ), counted as (
      update progress_counts
        set ${sql.ref(column)} = ${sql.ref(column)} + (select count(*) from added where inserted)
        where user_id = ${userId} and ${room}
        returning 1
    )
    select (select ok from live) as live, exists (select 1 from counted) as written`.execute(db);
  const row = result.rows[0];
  if (!row?.live) return 'ended';
  return row.written ? 'written' : 'careful';
}
