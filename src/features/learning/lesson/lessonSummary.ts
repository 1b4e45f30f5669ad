/**
 * The summary after a finished lesson: the XP this lesson earned (lesson, perfect bonus, the day's
 * first activity, its practices), what happened to the streak, the first-try tally, and the next
 * lesson of the guide when it is open.
 */
import { XP_LESSON, XP_LESSON_PERFECT, XP_STREAK_TOUCH, type StatsRecord } from '@/features/stats';
import { isRecord, textForm, type Guide } from '@/lib/content';
import { plural } from '@/lib/plural';

import type { FirstTryTally } from './lessonMemory';
import { lessonSequence } from '../pathway/pathway';
import { getPathwayStates } from '../progress/progress';

export type StreakNote = 'kept' | 'started' | '+1';
export type XpPart = { label: string; xp: number };
export type NextLesson = { id: string; name: string };

export type LessonSummary = {
  xp: number;
  parts: XpPart[];
  streakDays: number;
  streak: StreakNote;
  tally: FirstTryTally;
  next: NextLesson | null;
};

/** Started (a first day), +1 (one more day), or kept (already counted today before this lesson). */
export function streakNote(before: StatsRecord, after: StatsRecord): StreakNote {
  if (after.streakLastDate === before.streakLastDate) return 'kept';
  return after.streakDays <= 1 ? 'started' : '+1';
}

/**
 * The XP gained between `before` (the figures when the lesson opened) and `after` (once it was
 * recorded), split into its parts; what the lesson, the bonus and the day do not explain came
 * from the lesson's practices.
 */
export function xpParts(
  before: StatsRecord,
  after: StatsRecord,
  perfect: boolean,
): { xp: number; parts: XpPart[] } {
  const xp = Math.max(0, after.xp - before.xp);
  const parts: XpPart[] = [{ label: 'Lesson', xp: XP_LESSON }];
  if (perfect) parts.push({ label: 'Perfect lesson', xp: XP_LESSON_PERFECT - XP_LESSON });
  if (after.streakLastDate !== before.streakLastDate) {
    parts.push({ label: 'Day bonus', xp: XP_STREAK_TOUCH });
  }
  const rest = xp - parts.reduce((sum, part) => sum + part.xp, 0);
  if (rest > 0) parts.push({ label: 'Practices', xp: rest });
  return { xp, parts };
}

/** The lesson after `lessonId` in the guide's one sequence, when it is not locked. */
export function nextLessonOf(
  guide: Guide | null,
  guideId: string,
  lessonId: string,
  completed: readonly string[],
): NextLesson | null {
  const lessons = lessonSequence(guide);
  const ids = lessons.map((lesson) => lesson.id);
  const at = ids.indexOf(lessonId);
  const next = at >= 0 ? lessons[at + 1] : undefined;
  const nextId = ids[at + 1];
  if (next === undefined || nextId === undefined || nextId === '') return null;
  const states = getPathwayStates(completed, guideId, ids);
  if (states[nextId] === undefined || states[nextId] === 'locked') return null;
  const { name } = next;
  return { id: nextId, name: name !== '' ? name : 'Next lesson' };
}

export function streakLine(days: number, note: StreakNote): string {
  return `${plural(days, 'day', 'days')} streak · ${note}`;
}

/** "3 of 4 right first time", or null for a lesson with nothing graded. */
export function firstTryLine(tally: FirstTryTally): string | null {
  return tally.graded > 0 ? `${tally.right} of ${tally.graded} right first time` : null;
}

type StackState = { index?: number; routes?: readonly { name?: string; params?: unknown }[] };

/** Whether the screen under the top of `state` is the pathway of `guideId`. */
export function pathwayBelow(state: StackState | undefined, guideId: string): boolean {
  const routes = state?.routes ?? [];
  const index = state?.index ?? routes.length - 1;
  const below = routes[index - 1];
  if (below === undefined || below.name !== 'guide/[id]') return false;
  return isRecord(below.params) && textForm(below.params.id) === guideId;
}
