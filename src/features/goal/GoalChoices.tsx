import { StyleSheet, View } from 'react-native';

import { ChoiceButton } from '@/components/ChoiceButton';
import { Text } from '@/components/Text';
import { spacing } from '@/theme';

import { GOAL_CHOICES } from './dailyGoal';

/** The daily goal as a row of four choices: 5, 10, 15 or 20 minutes a day. */
export function GoalChoices({
  value,
  onChange,
  caption = 'Daily goal',
}: {
  value: number;
  onChange: (minutes: number) => void;
  caption?: string;
}) {
  return (
    <View style={styles.root}>
      <Text preset="caption" tone="muted" style={styles.caption} nativeID="daily-goal-caption">
        {caption}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={caption}>
        {GOAL_CHOICES.map((minutes) => (
          <ChoiceButton
            key={minutes}
            label={`${minutes} min`}
            selected={minutes === value}
            onPress={() => onChange(minutes)}
            wide
            style={styles.choice}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: spacing.sm },
  caption: { textAlign: 'center' },
  row: { flexDirection: 'row', gap: spacing.sm },
  // Four side by side in a phone's width: "10 min" stays on one line.
  choice: { paddingHorizontal: spacing.xs },
});
