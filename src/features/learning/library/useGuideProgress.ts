import { useFocusEffect, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import type { GuideSummary } from '@/lib/content';
import { plural } from '@/lib/plural';
import { whileCurrent } from '@/lib/whileCurrent';

import { continueTarget, guideDone, rememberGuide, type ContinueTarget } from './lastGuide';
import { lessonRoute } from '../lesson/lessonPlayer';
import { loadCompletedLessons } from '../progress/progress';

/** The completed lessons, read again each time the screen gains focus (a lesson may have ended). */
export function useCompletedOnFocus(): readonly string[] {
  const [completed, setCompleted] = useState<readonly string[]>([]);
  useFocusEffect(useCallback(() => whileCurrent(loadCompletedLessons(), setCompleted), []));
  return completed;
}

/** Home's continue card, read again on focus: the guide last opened, else the first guide. */
export function useContinueTarget(
  guides: readonly GuideSummary[] | null,
  lang: string,
): ContinueTarget | null {
  const [target, setTarget] = useState<ContinueTarget | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (guides === null) return;
      return whileCurrent(continueTarget(guides, lang), setTarget);
    }, [guides, lang]),
  );
  return target;
}

/** What the continue card says beside the guide's name, for the guide last opened. */
export function continueDetail(
  target: ContinueTarget | null,
): { lesson: string | null; line: string } | null {
  if (target === null || target.total <= 0) return null;
  return {
    lesson: target.lesson?.name ?? null,
    line: `${target.done} of ${plural(target.total, 'lesson', 'lessons')}`,
  };
}

/** Lessons done of each guide, from the completed lessons, for the course cards. */
export function useDoneOf(completed: readonly string[]) {
  return useCallback(
    (guide: GuideSummary) => guideDone(completed, guide.id, guide.lessons_count),
    [completed],
  );
}

/**
 * The continue card's props: the guide last opened with its next lesson (a tap opens that
 * lesson), else the first guide (a tap opens its pathway); null without guides.
 */
export function useContinueCard(
  guides: readonly GuideSummary[] | null,
  first: GuideSummary | null,
  lang: string,
  open: (href: Href) => void,
  openGuide: (guide: GuideSummary) => void,
) {
  const target = useContinueTarget(guides, lang);
  const guide = target?.guide ?? first;
  if (guide === null) return null;
  return {
    guide,
    detail: continueDetail(target),
    onOpen: (shown: GuideSummary) => {
      const lesson = target?.lesson;
      if (lesson) open(lessonRoute(shown.id, lesson.id));
      else openGuide(shown);
    },
  };
}

/** Remembers the guide of the pathway or lesson shown, for Home's continue card. */
export function useRememberGuide(guideId: string): void {
  useEffect(() => {
    void rememberGuide(guideId);
  }, [guideId]);
}
