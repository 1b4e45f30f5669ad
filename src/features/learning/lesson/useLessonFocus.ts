import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { addStudySeconds } from '@/features/stats';

import { STUDY_LEAVE_SECONDS, STUDY_TICK_SECONDS } from './lessonPlayer';
import { getLessonPracticesDone } from '../progress/progress';

/**
 * What the lesson player does while it has focus: re-reads the lesson's done practices (a
 * practice finished on its own screen counts on coming back), adds study time every 15 seconds,
 * and 5 seconds more on losing focus. Gives the done practices.
 */
export function useLessonFocus(guideId: string, lessonId: string): ReadonlySet<string> {
  const [done, setDone] = useState<ReadonlySet<string>>(() => new Set());
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      getLessonPracticesDone(guideId, lessonId).then(
        (ids) => {
          if (focused) setDone(ids);
        },
        () => undefined,
      );
      const timer = setInterval(() => {
        addStudySeconds(STUDY_TICK_SECONDS).catch(() => undefined);
      }, STUDY_TICK_SECONDS * 1000);
      return () => {
        focused = false;
        clearInterval(timer);
        addStudySeconds(STUDY_LEAVE_SECONDS).catch(() => undefined);
      };
    }, [guideId, lessonId]),
  );
  return done;
}
