import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/components/Text';
import { spaceKey } from '@/lib/platform/spaceKey';
import { colors, fonts, radii, spacing } from '@/theme';

/** One answer of a practice, inside an `AnswerGroup`: an option, or "True" / "False" side by side (`wide`). */
export function ChoiceButton({
  label,
  selected,
  onPress,
  wide = false,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  wide?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...spaceKey(onPress)}
      // One answer of a set, so a radio: its checked state is what a screen reader says.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.choice,
        wide && styles.wide,
        selected && styles.selected,
        pressed && !selected && styles.pressed,
        style,
      ]}
    >
      <Text preset="body" tone="ink" style={wide && styles.textWide}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The answers of one practice as a radio group. */
export function AnswerGroup({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style} accessibilityRole="radiogroup" accessibilityLabel="Answers">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
  },
  wide: { flex: 1, alignItems: 'center' },
  selected: { backgroundColor: colors.lime },
  pressed: { backgroundColor: colors.limeSoft },
  textWide: { fontWeight: fonts.bold, textAlign: 'center' },
});
