import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { colors, fonts, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

/** One ready prompt: its title, its text (selectable by a long press) and a copy button. */
export function PromptCard({
  title,
  body,
  onCopy,
}: {
  title: string;
  body: string;
  onCopy: () => void;
}) {
  return (
    <View style={styles.card}>
      <Text preset="h2" tone="ink">
        {title}
      </Text>
      <Text preset="bodyReg" tone="inkSoft" style={styles.body} selectable>
        {body}
      </Text>
      <Pressable
        onPress={onCopy}
        accessibilityRole="button"
        accessibilityLabel="Copy prompt"
        accessibilityHint={title}
        style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
      >
        <MaterialIcons name="content-copy" size={18} color={colors.brandText} />
        <Text preset="caption" tone="brandText" style={styles.copyLabel}>
          Copy prompt
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCardSoft, padding: spacing.lg, gap: spacing.sm },
  body: { lineHeight: 22 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.lime,
  },
  pressed: { transform: [{ translateX: 1 }, { translateY: 1 }], opacity: pressedOpacity },
  copyLabel: { fontWeight: fonts.bold },
});
