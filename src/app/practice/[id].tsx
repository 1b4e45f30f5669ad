import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { PracticeAnswer } from '@/components/PracticeAnswer';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useGoBack } from '@/lib/goBack';
import { savePractice } from '@/lib/lessonEvents';
import { paramText } from '@/lib/routeParams';
import {
  ANSWER_RECORDED,
  EXIT_DELAY_MS,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  answerMode,
  leaveFallback,
  loadPractice,
  missingAnswer,
  parameterOptions,
  practiceChoices,
  practiceTypeName,
  shownPrompt,
  shownTitle,
} from '@/lib/practice';
import { sfx } from '@/lib/sounds';
import { useOnce } from '@/lib/useOnce';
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

/** One practice of a lesson: any answer is accepted; saving marks it done for that lesson. */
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

  const [selection, setSelection] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [feedback, setFeedback] = useState<string | null>(null);
  const [done, setDone] = useState(false);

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
  const mode = answerMode(choices, practiceTypeName(practice, typeParam));

  const select = (value: string) => {
    setSelection(value);
    sfx.tap();
    setFeedback(ANSWER_RECORDED);
  };

  const save = async () => {
    try {
      await savePractice(guideId, lessonId, id);
    } catch {
      setFeedback(SAVE_FAILED_MESSAGE);
      sfx.wrong();
      return;
    }
    setDone(true);
    setFeedback(SAVED_MESSAGE);
    if (mounted.current) exitTimer.current = setTimeout(leave, EXIT_DELAY_MS);
  };

  const markComplete = () => {
    if (done || saving.busy) return;
    const missing = missingAnswer(mode, selection, answer);
    if (missing !== null) {
      sfx.wrong();
      setFeedback(missing);
      return;
    }
    void saving.run(save);
  };

  const kicker = <Text style={styles.kicker}>PRACTICE</Text>;

  return (
    <ScreenFrame onBack={leave} backLabel="Close practice" right={kicker} column="reading">
      {loading ? (
        <LoadingBody />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              {shownTitle(practice, titleParam)}
            </Text>
            <Text style={styles.prompt}>{shownPrompt(practice, promptParam)}</Text>

            <PracticeAnswer
              mode={mode}
              choices={choices}
              selection={selection}
              onSelect={select}
              answer={answer}
              onAnswer={setAnswer}
            />

            {/* The region stays in place so that each new line in it is announced. */}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {feedback !== null && (
                <Text style={[styles.feedback, !settled(feedback) && styles.feedbackProblem]}>
                  {feedback}
                </Text>
              )}
            </View>
          </View>

          <Button
            label={done ? 'Complete' : saving.busy ? 'Saving…' : 'Mark complete'}
            onPress={markComplete}
            disabled={saving.busy || done}
            style={styles.complete}
          />
        </ScrollView>
      )}
    </ScreenFrame>
  );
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
