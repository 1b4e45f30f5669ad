import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { spaceKey } from '@/lib/platform/spaceKey';
import { colors, fonts, fontScale, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

/** One task of a challenge: a check box, the title and the description; a tap ticks or unticks. */
export function TaskRow({
  title,
  description,
  ticked,
  onToggle,
}: {
  title: string;
  description: string;
  ticked: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      onPress={onToggle}
      {...spaceKey(onToggle)}
      accessibilityRole="checkbox"
      accessibilityLabel={cardName(title)}
      aria-checked={ticked}
      style={({ pressed }) => [styles.row, ticked && styles.rowTicked, pressed && styles.pressed]}
    >
      <View style={[styles.box, ticked && styles.boxTicked]} aria-hidden>
        {ticked && (
          <Text style={styles.check} maxFontSizeMultiplier={fontScale.fixedBox}>
            ✓
          </Text>
        )}
      </View>
      <View style={styles.text}>
        <Text preset="body" tone="ink">
          {title}
        </Text>
        {description !== '' && (
          <Text preset="caption" tone="muted" style={styles.description}>
            {description}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...hardCardSoft,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.md,
  },
  rowTicked: { borderColor: colors.lime, backgroundColor: colors.successSoft },
  pressed: { opacity: pressedOpacity },
  box: {
    width: 28,
    height: 28,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.lime },
  check: { fontSize: 16, fontWeight: fonts.extraBold, color: colors.brandText },
  text: { flex: 1, gap: 2 },
  description: { fontWeight: fonts.regular },
});
