import { StyleSheet, TextInput } from 'react-native';

import { AnswerGroup, ChoiceButton } from '@/components/ChoiceButton';
import { colors, radii, spacing, type } from '@/theme';

import type { AnswerMode } from './practice';

/** The answer controls of a practice: "True" / "False", a list of choices, or a free text. */
export function PracticeAnswer({
  mode,
  choices,
  selection,
  onSelect,
  answer,
  onAnswer,
}: {
  mode: AnswerMode;
  choices: readonly string[];
  selection: string | null;
  onSelect: (value: string) => void;
  answer: string;
  onAnswer: (text: string) => void;
}) {
  return (
    <>
      {mode === 'true_false' && (
        <AnswerGroup style={styles.pair}>
          {(['true', 'false'] as const).map((value) => (
            <ChoiceButton
              key={value}
              label={value === 'true' ? 'True' : 'False'}
              selected={selection === value}
              onPress={() => onSelect(value)}
              wide
            />
          ))}
        </AnswerGroup>
      )}
      {mode === 'choice' && (
        <AnswerGroup style={styles.choices}>
          {choices.map((choice) => (
            <ChoiceButton
              key={choice}
              label={choice}
              selected={selection === choice}
              onPress={() => onSelect(choice)}
            />
          ))}
        </AnswerGroup>
      )}
      {mode === 'text' && (
        <TextInput
          value={answer}
          onChangeText={onAnswer}
          placeholder="Your answer"
          placeholderTextColor={colors.muted}
          multiline
          textAlignVertical="top"
          style={styles.input}
          accessibilityLabel="Your answer"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.md },
  choices: { gap: spacing.sm },
  input: {
    ...type.bodyReg,
    color: colors.ink,
    minHeight: 120,
    borderWidth: 2,
    borderColor: colors.canvas2,
    borderRadius: radii.md,
    backgroundColor: colors.canvas,
    padding: spacing.md,
  },
});
