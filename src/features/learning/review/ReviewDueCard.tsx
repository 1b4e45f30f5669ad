import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardName } from '@/lib/platform/cardName';
import { colors, hardCardSoft, radii, spacing, type } from '@/theme';

/** Home's card for the reviews that are due: "Review · 3 due". */
export function ReviewDueCard({ count, onPress }: { count: number; onPress: () => void }) {
  const title = `Review · ${count} due`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(title)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialIcons name="replay" size={24} color={colors.ink} aria-hidden />
      </View>
      <View style={styles.grow}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>Practise the answers you missed</Text>
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...hardCardSoft,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  pressed: { opacity: 0.92 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  title: { ...type.h2, color: colors.ink },
  line: { ...type.caption, color: colors.inkSoft },
  chevron: { ...type.title, color: colors.ink },
});
