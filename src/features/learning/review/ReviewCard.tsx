import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { sfx } from '@/features/sounds';
import { hardCard, spacing } from '@/theme';

import { saveReview, type ReviewTask } from './reviewSession';
import { explanationOf, feedbackFor, rightAnswerText } from '../practice/answerCheck';
import { shownPrompt, shownTitle } from '../practice/practice';
import { PracticeControls } from '../practice/PracticeControls';
import { PracticeVerdict, VerdictButtons } from '../practice/PracticeResult';
import { usePracticeAnswer } from '../practice/usePracticeAnswer';

/** One due practice of a review session: answered once, checked, rescheduled, then the next. */
export function ReviewCard({ task, onNext }: { task: ReviewTask; onNext: () => void }) {
  const { item, practice, mode, choices } = task;
  const answer = usePracticeAnswer(practice, mode, choices, item.practiceId);
  const [verdict, setVerdict] = useState<{ right: boolean; pick: string | null } | null>(null);
  const [missing, setMissing] = useState<string | null>(null);

  const check = () => {
    if (verdict !== null) return;
    const message = answer.missing();
    setMissing(message);
    if (message !== null) {
      sfx.wrong();
      return;
    }
    const right = answer.isRight();
    if (right) sfx.correct();
    else sfx.wrong();
    setVerdict({ right, pick: answer.selection });
    void saveReview(item.practiceId, right);
  };

  return (
    <View style={styles.wrap}>
      <View style={styles.card}>
        <Text preset="title" tone="ink" accessibilityRole="header">
          {shownTitle(practice, item.title)}
        </Text>
        <Text preset="bodyReg" tone="inkSoft" style={styles.prompt}>
          {shownPrompt(practice, item.prompt)}
        </Text>
        <PracticeControls
          mode={mode}
          choices={choices}
          answer={answer}
          onSelect={(value) => {
            answer.select(value);
            sfx.tap();
          }}
          locked={verdict !== null}
        />
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {missing !== null && (
            <Text preset="caption" tone="error">
              {missing}
            </Text>
          )}
          {verdict !== null && (
            <PracticeVerdict
              right={verdict.right}
              rightAnswer={rightAnswerText(task.key)}
              pickLine={feedbackFor(practice, verdict.pick)}
              explanation={explanationOf(practice)}
            />
          )}
        </View>
      </View>
      {verdict === null ? (
        <Button label="Check" onPress={check} />
      ) : (
        <VerdictButtons onContinue={onNext} onRetry={null} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xl },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.lg },
  prompt: { lineHeight: 23 },
});
