import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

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
        <Text preset="h2" tone="ink">
          {title}
        </Text>
        <Text preset="caption" tone="inkSoft">
          Practise the answers you missed
        </Text>
      </View>
      <Text preset="title" tone="ink" aria-hidden>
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
  pressed: { opacity: pressedOpacity },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
});
