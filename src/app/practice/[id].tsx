import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { LoadingBody } from '@/components/LoadState';
import { PracticeControls } from '@/components/PracticeControls';
import { PracticeVerdict, SampleAnswer, VerdictButtons } from '@/components/PracticeResult';
import { ScreenFrame } from '@/components/ScreenFrame';
import { explanationOf, feedbackFor, rightAnswerText, sampleAnswerOf } from '@/lib/answerCheck';
import { useGoBack } from '@/lib/goBack';
import { savePractice } from '@/lib/lessonEvents';
import { saveCheckedAnswer } from '@/lib/practiceCheck';
import { paramText } from '@/lib/routeParams';
import {
  ANSWER_RECORDED,
  EXIT_DELAY_MS,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  leaveFallback,
  loadPractice,
  parameterOptions,
  practiceChoices,
  practiceMode,
  practiceTypeName,
  shownPrompt,
  shownTitle,
} from '@/lib/practice';
import { sfx } from '@/lib/sounds';
import { useOnce } from '@/lib/useOnce';
import { usePracticeAnswer } from '@/lib/usePracticeAnswer';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, hardCard, spacing, type } from '@/theme';

type Params = {
  id?: string | string[];
  guideId?: string | string[];
  lessonId?: string | string[];
  title?: string | string[];
  prompt?: string | string[];
  practiceType?: string | string[];
  options?: string | string[];
};

/**
 * One practice of a lesson. Where the content knows the answer, "Check" judges it and the first
 * check saves the practice, right or wrong; otherwise any answer is accepted and saved.
 */
export default function PracticeScreen() {
  const params = useLocalSearchParams<Params>();
  const id = paramText(params.id);
  const guideId = paramText(params.guideId);
  const lessonId = paramText(params.lessonId);
  const titleParam = paramText(params.title);
  const promptParam = paramText(params.prompt);
  const typeParam = paramText(params.practiceType);
  const optionsParam = paramText(params.options);
  const insets = useSafeAreaInsets();
  const leave = useGoBack(leaveFallback(guideId, lessonId));
  const saving = useOnce();

  const options = useMemo(() => parameterOptions(optionsParam), [optionsParam]);
  const key = { id, title: titleParam, prompt: promptParam, practiceType: typeParam, options };
  // The load never fails: without the server's record, the one the lesson card passed is used.
  const { loading, data: practice } = useScreenLoad(key, loadPractice, { fallback: '' });

  const [feedback, setFeedback] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [verdict, setVerdict] = useState<{ right: boolean; pick: string | null } | null>(null);

  const mounted = useRef(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving by hand before the automatic exit must not leave a second time from beneath.
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    };
  }, []);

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
      if (graded) await saveCheckedAnswer({ ...shown, guideId, lessonId, practiceId: id, right });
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
    if (mounted.current && sample === null) exitTimer.current = setTimeout(leave, EXIT_DELAY_MS);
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

  const kicker = <Text style={styles.kicker}>PRACTICE</Text>;

  return (
    <ScreenFrame onBack={leave} backLabel="Close practice" right={kicker}>
      {loading ? (
        <LoadingBody />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {shown.title}
            </Text>
            <Text style={styles.prompt}>{shown.prompt}</Text>

            <PracticeControls
              mode={mode}
              choices={choices}
              answer={answer}
              onSelect={select}
              locked={verdict !== null}
            />

            {/* The region stays in place so that each new line in it is announced. */}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {feedback !== null && (
                <Text style={[styles.feedback, !settled(feedback) && styles.feedbackProblem]}>
                  {feedback}
                </Text>
              )}
              {verdict !== null && answer.key !== null && (
                <PracticeVerdict
                  right={verdict.right}
                  rightAnswer={rightAnswerText(answer.key)}
                  pickLine={feedbackFor(practice, verdict.pick)}
                  explanation={explanationOf(practice)}
                />
              )}
              {done && sample !== null && <SampleAnswer text={sample} />}
            </View>
          </View>

          {verdict !== null || (done && sample !== null) ? (
            <VerdictButtons
              onContinue={leave}
              onRetry={verdict?.right === false ? tryAgain : null}
            />
          ) : (
            <Button
              label={mainLabel(graded, done, saving.busy)}
              onPress={markComplete}
              disabled={saving.busy || (done && !graded)}
              style={styles.complete}
            />
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

function mainLabel(graded: boolean, done: boolean, busy: boolean): string {
  if (busy) return 'Saving…';
  if (graded) return 'Check';
  return done ? 'Complete' : 'Mark complete';
}

/** Whether a feedback line reports progress rather than something still to do. */
function settled(feedback: string): boolean {
  return feedback === ANSWER_RECORDED || feedback === SAVED_MESSAGE;
}

const styles = StyleSheet.create({
  kicker: { ...type.tiny, letterSpacing: 2.4, color: colors.brandText },
  body: { padding: spacing.lg, gap: spacing.xl },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.lg },
  title: { ...type.title, color: colors.ink },
  prompt: { ...type.bodyReg, lineHeight: 23, color: colors.inkSoft },
  feedback: { ...type.caption, color: colors.successText },
  feedbackProblem: { color: colors.error },
  complete: { alignSelf: 'stretch' },
});
