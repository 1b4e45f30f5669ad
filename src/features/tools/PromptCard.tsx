import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, hardCardSoft, radii, spacing, type } from '@/theme';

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
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body} selectable>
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
        <Text style={styles.copyLabel}>Copy prompt</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCardSoft, padding: spacing.lg, gap: spacing.sm },
  title: { ...type.h2, color: colors.ink },
  body: { ...type.bodyReg, color: colors.inkSoft, lineHeight: 22 },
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
  pressed: { transform: [{ translateX: 1 }, { translateY: 1 }], opacity: 0.85 },
  copyLabel: { ...type.caption, color: colors.brandText, fontWeight: fonts.bold },
});
