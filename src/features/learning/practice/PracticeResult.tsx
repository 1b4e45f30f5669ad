import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { colors, radii, spacing } from '@/theme';

import { isSettledFeedback } from './practice';

/**
 * The verdict on a checked answer: "Correct" or "Not quite" with the right answer, then the line
 * for the option picked and the explanation. Shown inside the screen's live region, so a screen
 * reader announces it as it appears.
 */
export function PracticeVerdict({
  right,
  rightAnswer,
  pickLine,
  explanation,
}: {
  right: boolean;
  rightAnswer: string;
  pickLine: string | null;
  explanation: string | null;
}) {
  return (
    <View style={[styles.box, right ? styles.right : styles.wrong]} testID="practice-verdict">
      <Text preset="h2" style={right ? styles.rightText : styles.wrongText}>
        {right ? 'Correct' : 'Not quite'}
      </Text>
      {!right && (
        <>
          <Text preset="tiny" tone="inkSoft" style={styles.label}>
            Right answer
          </Text>
          <Text preset="bodyReg" tone="ink" style={styles.body}>
            {rightAnswer}
          </Text>
        </>
      )}
      {pickLine !== null && (
        <Text preset="bodyReg" tone="ink" style={styles.body}>
          {pickLine}
        </Text>
      )}
      {explanation !== null && (
        <Text preset="bodyReg" tone="ink" style={styles.body}>
          {explanation}
        </Text>
      )}
    </View>
  );
}

/** "One good answer" after a free text that the content does not check. */
export function SampleAnswer({ text }: { text: string }) {
  return (
    <View style={[styles.box, styles.sample]} testID="practice-sample">
      <Text preset="tiny" tone="inkSoft" style={styles.label}>
        One good answer
      </Text>
      <Text preset="bodyReg" tone="ink" style={styles.body}>
        {text}
      </Text>
    </View>
  );
}

/** After a verdict: go on, and after a wrong one, try again. */
export function VerdictButtons({
  onContinue,
  onRetry,
}: {
  onContinue: () => void;
  onRetry: (() => void) | null;
}) {
  return (
    <View style={styles.buttons}>
      <Button label="Continue" onPress={onContinue} />
      {onRetry !== null && <Button label="Try again" onPress={onRetry} variant="secondary" />}
    </View>
  );
}

/** The line under the answer: what was saved, or (in the error colour) what is still to do. */
export function FeedbackLine({ text }: { text: string }) {
  return (
    <Text preset="caption" tone="successText" style={!isSettledFeedback(text) && styles.problem}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  problem: { color: colors.error },
  box: { borderRadius: radii.md, padding: spacing.lg, gap: spacing.sm, borderWidth: 2 },
  right: { backgroundColor: colors.successSoft, borderColor: colors.success },
  wrong: { backgroundColor: colors.errorSoft, borderColor: colors.error },
  sample: { backgroundColor: colors.limeSoft, borderColor: colors.limeDark },
  rightText: { color: colors.successText },
  wrongText: { color: colors.ink },
  label: { letterSpacing: 1.2, textTransform: 'uppercase' },
  body: { lineHeight: 22 },
  buttons: { gap: spacing.md, alignSelf: 'stretch' },
});
