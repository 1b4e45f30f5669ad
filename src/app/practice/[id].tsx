import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import {
  explanationOf,
  feedbackFor,
  rightAnswerText,
} from '@/features/learning/practice/answerCheck';
import {
  leaveFallback,
  loadPractice,
  mainButtonLabel,
  parameterOptions,
} from '@/features/learning/practice/practice';
import { PracticeControls } from '@/features/learning/practice/PracticeControls';
import {
  FeedbackLine,
  PracticeVerdict,
  SampleAnswer,
  VerdictButtons,
} from '@/features/learning/practice/PracticeResult';
import { usePracticeFlow } from '@/features/learning/practice/usePracticeFlow';
import { useGoBack } from '@/lib/goBack';
import { paramText } from '@/lib/routeParams';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { hardCard, spacing } from '@/theme';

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

  const options = useMemo(() => parameterOptions(optionsParam), [optionsParam]);
  const key = { id, title: titleParam, prompt: promptParam, practiceType: typeParam, options };
  // The load never fails: without the server's record, the one the lesson card passed is used.
  const { loading, data: practice } = useScreenLoad(key, loadPractice, { fallback: '' });

  const flow = usePracticeFlow(
    practice,
    { id, guideId, lessonId, titleParam, promptParam, typeParam, options },
    leave,
  );
  const { answer, verdict, feedback, done, sample, graded, shown, busy } = flow;

  const kicker = (
    <Text preset="tiny" tone="brandText" style={styles.kicker}>
      PRACTICE
    </Text>
  );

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
            <Text preset="title" tone="ink" accessibilityRole="header">
              {shown.title}
            </Text>
            <Text preset="bodyReg" tone="inkSoft" style={styles.prompt}>
              {shown.prompt}
            </Text>

            <PracticeControls
              mode={flow.mode}
              choices={flow.choices}
              answer={answer}
              onSelect={flow.select}
              locked={verdict !== null}
            />

            {/* The region stays in place so that each new line in it is announced. */}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {feedback !== null && <FeedbackLine text={feedback} />}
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
              onRetry={verdict?.right === false ? flow.tryAgain : null}
            />
          ) : (
            <Button
              label={mainButtonLabel(graded, done, busy)}
              onPress={flow.markComplete}
              disabled={busy || (done && !graded)}
              style={styles.complete}
            />
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  kicker: { letterSpacing: 2.4 },
  body: { padding: spacing.lg, gap: spacing.xl },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.lg },
  prompt: { lineHeight: 23 },
  complete: { alignSelf: 'stretch' },
});
