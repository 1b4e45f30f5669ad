/**
 * The two learning events a learner finishes by a tap: a lesson ("Continue" on its last page)
 * and a practice ("Mark complete"). Each is stored on the device, then reported to the server,
 * then counted in the stats, with its sounds.
 */
import { sfx } from '@/features/sounds';
import { syncFigures } from '@/features/stats';
import { recordLessonComplete, recordPracticeComplete, type StatsRecord } from '@/features/stats';

import { STREAK_SOUND_DELAY_MS, earnsStreakSound } from './lessonPlayer';
import { XP_SOUND_DELAY_MS } from '../practice/practice';
import { completeLessonRemote, practiceDoneRemote } from '../progress/progress';

export type FinishedLesson = { stored: boolean; stats: StatsRecord | null };

/**
 * Never rejects: the pathway shows what was stored, and the learner is not held on a finished
 * lesson. Without the lesson stored there are no completion sounds. Gives whether the lesson was
 * stored and the figures after it was counted (null when they could not be).
 */
export async function finishLesson(
  guideId: string,
  lessonId: string,
  perfect = false,
): Promise<FinishedLesson> {
  try {
    await completeLessonRemote({ guideId, lessonId });
  } catch {
    // Nothing to show: the pathway reads the device's own record.
    return { stored: false, stats: null };
  }
  const counted = perfect ? recordLessonComplete({ perfect: true }) : recordLessonComplete();
  const stats = await counted.catch(() => null);
  void syncFigures();
  sfx.complete();
  if (earnsStreakSound(stats)) setTimeout(() => sfx.streak(), STREAK_SOUND_DELAY_MS);
  return { stored: true, stats };
}

/**
 * Rejects when the practice cannot be stored for its lesson (the screen offers to try again);
 * a practice opened without its guide and lesson is only counted in the stats. `outcome` "wrong"
 * (a checked answer that was not right) plays the wrong-answer sound instead of the success ones.
 */
export async function savePractice(
  guideId: string,
  lessonId: string,
  practiceId: string,
  outcome: 'saved' | 'wrong' = 'saved',
): Promise<void> {
  if (guideId !== '' && lessonId !== '' && practiceId !== '') {
    await practiceDoneRemote({ guideId, lessonId, practiceId });
  }
  await recordPracticeComplete().catch(() => undefined);
  void syncFigures();
  // A checked answer that was wrong still counts as done, but does not sound like a success.
  if (outcome === 'wrong') {
    sfx.wrong();
    return;
  }
  sfx.correct();
  setTimeout(() => sfx.xp(), XP_SOUND_DELAY_MS);
}
