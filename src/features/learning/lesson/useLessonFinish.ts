import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { loadStats, type StatsRecord } from '@/features/stats';
import { getGuide } from '@/lib/api';
import { readGuide } from '@/lib/content';
import { useSingleFlight } from '@/lib/useSingleFlight';
import { whileCurrent } from '@/lib/whileCurrent';

import { finishLesson } from './lessonEvents';
import { clearLessonPage, firstTryTally, isPerfectLesson, lessonFirstTries } from './lessonMemory';
import { lessonRoute, pathwayRoute } from './lessonPlayer';
import {
  nextLessonOf,
  pathwayBelow,
  streakNote,
  xpParts,
  type LessonSummary,
} from './lessonSummary';
import { loadCompletedLessons } from '../progress/progress';

/**
 * Completing a lesson ("Continue") and its summary. The figures are read when the lesson opens, so
 * the summary counts what this lesson earned, its practices included. A lesson whose graded
 * practices were all right at the first try completes as perfect. A lesson that could not be
 * stored goes to the pathway without a summary. From the summary the next lesson takes the
 * player's place, and "Back to pathway" goes back to the pathway beneath when there is one, so
 * the stack never holds two pathways of one guide.
 */
export function useLessonFinish(
  guideId: string,
  lessonId: string,
  lang: string,
  practiceIds: readonly string[],
  opened: boolean,
) {
  const router = useRouter();
  const navigation = useNavigation();
  const finishing = useSingleFlight();
  const start = useRef<StatsRecord | null>(null);
  // Stays set: this lesson is finished and must not complete a second time.
  const left = useRef(false);
  const [summary, setSummary] = useState<LessonSummary | null>(null);

  useEffect(() => {
    start.current = null;
    if (!opened) return;
    return whileCurrent(loadStats(), (stats) => {
      start.current = stats;
    });
  }, [opened, guideId, lessonId]);

  // Records the lesson; gives false when it could not be stored (no summary then).
  const finish = async (): Promise<boolean> => {
    const before = start.current ?? (await loadStats());
    const tally = firstTryTally(practiceIds, await lessonFirstTries(guideId, lessonId));
    const perfect = isPerfectLesson(tally);
    const { stored, stats } = await finishLesson(guideId, lessonId, perfect);
    if (!stored) return false;
    await clearLessonPage(guideId, lessonId);
    const after = stats ?? before;
    setSummary({
      ...xpParts(before, after, perfect),
      streakDays: after.streakDays,
      streak: streakNote(before, after),
      tally,
      next: null,
    });
    // The next lesson follows once the guide is in (its offline copy when there is no network).
    const guide = await getGuide(guideId, lang).catch(() => null);
    const completed = await loadCompletedLessons();
    const next = nextLessonOf(readGuide(guide), guideId, lessonId, completed);
    if (next !== null) setSummary((shown) => (shown ? { ...shown, next } : shown));
    return true;
  };

  const toPathway = () => {
    if (pathwayBelow(navigation.getState(), guideId)) router.back();
    else router.replace(pathwayRoute(guideId));
  };
  const onContinue = () =>
    finishing.run(async () => {
      if (left.current) return;
      left.current = true;
      if (!(await finish().catch(() => false))) toPathway();
    });
  const toNext = () => {
    const next = summary?.next;
    if (next) router.replace(lessonRoute(guideId, next.id));
  };

  return { summary, busy: finishing.busy, onContinue, toPathway, toNext };
}
