import { useEffect, useRef, useState } from 'react';

import { getGuide } from './api';
import { isRecord } from './content';
import { finishLesson } from './lessonEvents';
import { clearLessonPage, firstTryTally, isPerfectLesson, lessonFirstTries } from './lessonMemory';
import { nextLessonOf, streakNote, xpParts, type LessonSummary } from './lessonSummary';
import { loadCompletedLessons } from './progress';
import { loadStats, type StatsRecord } from './stats';

/**
 * Completing a lesson and building its summary. The figures are read when the lesson opens, so
 * the summary counts what this lesson earned, its practices included. A lesson whose graded
 * practices were all right at the first try completes as perfect.
 */
export function useLessonFinish(
  guideId: string,
  lessonId: string,
  lang: string,
  practiceIds: readonly string[],
  opened: boolean,
) {
  const start = useRef<StatsRecord | null>(null);
  const [summary, setSummary] = useState<LessonSummary | null>(null);

  useEffect(() => {
    start.current = null;
    if (!opened) return;
    let live = true;
    loadStats().then(
      (stats) => {
        if (live) start.current = stats;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [opened, guideId, lessonId]);

  /** Records the lesson; gives false when it could not be stored (no summary then). */
  const finish = async (): Promise<boolean> => {
    const before = start.current ?? (await loadStats());
    const tally = firstTryTally(practiceIds, await lessonFirstTries(guideId, lessonId));
    const perfect = isPerfectLesson(tally);
    const { stored, stats } = await finishLesson(guideId, lessonId, perfect);
    if (!stored) return false;
    await clearLessonPage(guideId, lessonId);
    const after = stats ?? before;
    const guide = await getGuide(guideId, lang).catch(() => null);
    const completed = await loadCompletedLessons();
    setSummary({
      ...xpParts(before, after, perfect),
      streakDays: after.streakDays,
      streak: streakNote(before, after),
      tally,
      next: nextLessonOf(isRecord(guide) ? guide : null, guideId, lessonId, completed),
    });
    return true;
  };

  return { summary, finish };
}
