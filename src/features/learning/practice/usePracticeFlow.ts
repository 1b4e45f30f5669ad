import { useEffect, useMemo, useState } from 'react';

import { sfx } from '@/features/sounds';
import type { Practice } from '@/lib/content';
import { useSingleFlight } from '@/lib/useSingleFlight';

import { sampleAnswerOf } from './answerCheck';
import {
  ANSWER_RECORDED,
  EXIT_DELAY_MS,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  practiceChoices,
  practiceMode,
  practiceTypeName,
  shownPrompt,
  shownTitle,
} from './practice';
import { saveCheckedAnswer } from './practiceCheck';
import { usePracticeAnswer } from './usePracticeAnswer';
import { savePractice } from '../lesson/lessonEvents';

export type PracticeRoute = {
  id: string;
  guideId: string;
  lessonId: string;
  titleParam: string;
  promptParam: string;
  typeParam: string;
  options: readonly string[];
};

/**
 * The practice screen's answer and its saving. Where the content knows the answer, the main
 * button checks it: the first check saves the practice (right or wrong) and shows the verdict,
 * and another try after "Try again" is judged again without saving. Otherwise any answer is
 * accepted and saved, and the screen leaves by itself unless a sample answer is there to read.
 */
export function usePracticeFlow(
  practice: Practice | null,
  route: PracticeRoute,
  leave: () => void,
) {
  const { id, guideId, lessonId, titleParam, promptParam, typeParam, options } = route;
  const saving = useSingleFlight();
  const [feedback, setFeedback] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [verdict, setVerdict] = useState<{ right: boolean; pick: string | null } | null>(null);

  // Set once an ungraded answer without a sample is saved: the screen then leaves by itself.
  // Leaving by hand before that must not leave a second time from beneath, so going away clears
  // the timer (and a save that settles after the screen went away starts none).
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(leave, EXIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [leaving, leave]);

  const choices = useMemo(() => practiceChoices(options, practice), [options, practice]);
  const typeName = practiceTypeName(practice, typeParam);
  const mode = practiceMode(practice, choices, typeName);
  const shown = {
    title: shownTitle(practice, titleParam),
    prompt: shownPrompt(practice, promptParam),
    practiceType: typeName,
  };
  const answer = usePracticeAnswer(practice, mode, choices, id);
  const graded = answer.key !== null;
  const sample = graded || mode !== 'text' ? null : sampleAnswerOf(practice);

  const select = (value: string) => {
    answer.select(value);
    sfx.tap();
    setFeedback(ANSWER_RECORDED);
  };

  const save = async () => {
    const right = answer.isRight();
    try {
      if (graded)
        await saveCheckedAnswer({
          ...shown,
          guideId,
          lessonId,
          practiceId: id,
          ...(practice !== null ? { record: practice } : {}),
          right,
        });
      else await savePractice(guideId, lessonId, id);
    } catch {
      setFeedback(SAVE_FAILED_MESSAGE);
      sfx.wrong();
      return;
    }
    setDone(true);
    if (graded) {
      setFeedback(null);
      setVerdict({ right, pick: answer.selection });
      return;
    }
    setFeedback(SAVED_MESSAGE);
    // A sample answer is there to be read: the learner leaves with "Continue".
    if (sample === null) setLeaving(true);
  };

  const markComplete = () => {
    if (saving.busy || verdict !== null || (done && !graded)) return;
    const missing = answer.missing();
    if (missing !== null) {
      sfx.wrong();
      setFeedback(missing);
      return;
    }
    if (!done) {
      void saving.run(save);
      return;
    }
    // Another try after the practice was saved: judged again, stored and counted no more.
    const right = answer.isRight();
    if (right) sfx.correct();
    else sfx.wrong();
    setFeedback(null);
    setVerdict({ right, pick: answer.selection });
  };

  const tryAgain = () => {
    answer.reset();
    setVerdict(null);
  };

  return {
    answer,
    mode,
    choices,
    shown,
    graded,
    sample,
    feedback,
    done,
    verdict,
    busy: saving.busy,
    select,
    markComplete,
    tryAgain,
  };
}
