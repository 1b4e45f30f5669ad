import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/components/Text';
import { colors, radii, spacing } from '@/theme';

/** A bare text action ("Retry", "Go back"), underlined, with a faint ground while pressed. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text preset="body" tone="brandText" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.sm },
  pressed: { backgroundColor: colors.line },
  text: { textDecorationLine: 'underline' },
});
