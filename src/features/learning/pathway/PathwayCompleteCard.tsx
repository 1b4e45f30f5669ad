import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, fonts, hardCard, pressedOpacity, spacing } from '@/theme';

/** The card at the foot of a finished pathway that claims and opens its certificate. */
export function PathwayCompleteCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName('Pathway complete, claim your certificate')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.trophy} aria-hidden>
        🏆
      </Text>
      <View style={styles.body}>
        <Text preset="h2" tone="brandText">
          Pathway complete
        </Text>
        <Text preset="caption" tone="brandText">
          You finished every lesson. Claim your certificate.
        </Text>
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    marginTop: spacing.md,
    backgroundColor: colors.lime,
  },
  pressed: { opacity: pressedOpacity },
  trophy: { fontSize: 32 },
  body: { flex: 1, gap: 2 },
  chevron: { fontSize: 26, fontWeight: fonts.bold, color: colors.ink },
});
