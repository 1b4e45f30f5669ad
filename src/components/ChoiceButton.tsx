import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radii, spacing, type } from '@/theme';

/** One answer of a practice: an option, or "True" / "False" side by side (`wide`). */
export function ChoiceButton({
  label,
  selected,
  onPress,
  wide = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.choice,
        wide && styles.wide,
        selected && styles.selected,
        pressed && !selected && styles.pressed,
      ]}
    >
      <Text style={[styles.text, wide && styles.textWide]} numberOfLines={3}>
        {label}
      </Text>
    </Pressable>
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
  text: { ...type.body, color: colors.ink },
  textWide: { fontWeight: fonts.bold, textAlign: 'center' },
});
