import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceKey } from '@/lib/spaceKey';
import { colors, radii, spacing, type } from '@/theme';

/** Moves the item at `from` one place up (-1) or down (+1); the same list when it cannot move. */
export function moveItem(order: readonly string[], from: number, step: -1 | 1): string[] {
  const to = from + step;
  if (from < 0 || from >= order.length || to < 0 || to >= order.length) return [...order];
  const next = [...order];
  [next[from], next[to]] = [next[to] as string, next[from] as string];
  return next;
}

/** Items to put in order, each moved by its own "up" and "down" buttons (keyboard and screen reader alike). */
export function OrderAnswer({
  order,
  onOrder,
  locked,
}: {
  order: readonly string[];
  onOrder: (order: string[]) => void;
  locked: boolean;
}) {
  return (
    <View style={styles.list} role="list" aria-label="Items to order">
      {order.map((item, index) => (
        <View key={item} style={styles.row} role="listitem">
          <Text style={styles.position} aria-hidden>
            {index + 1}
          </Text>
          <Text style={styles.text}>{item}</Text>
          <MoveButton
            glyph="↑"
            label={`Move up: ${item}`}
            disabled={locked || index === 0}
            onPress={() => onOrder(moveItem(order, index, -1))}
          />
          <MoveButton
            glyph="↓"
            label={`Move down: ${item}`}
            disabled={locked || index === order.length - 1}
            onPress={() => onOrder(moveItem(order, index, 1))}
          />
        </View>
      ))}
    </View>
  );
}

function MoveButton({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...spaceKey(onPress)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.move,
        disabled && styles.moveDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.glyph} aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
    paddingRight: spacing.xs,
  },
  position: { ...type.caption, color: colors.muted, width: 18 },
  text: { ...type.body, color: colors.ink, flex: 1 },
  move: {
    width: 44,
    height: 44,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.canvas2,
  },
  moveDisabled: { opacity: 0.35 },
  pressed: { backgroundColor: colors.limeSoft },
  glyph: { ...type.h2, color: colors.ink },
});
