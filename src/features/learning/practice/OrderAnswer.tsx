import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { spaceKey } from '@/lib/platform/spaceKey';
import { colors, radii, spacing } from '@/theme';

import { createOrderDrag, moveTo } from './orderDrag';

/**
 * Items to put in order, each moved by its own "up" and "down" buttons (keyboard and screen
 * reader alike) or, on touch, dragged by its handle.
 */
export function OrderAnswer({
  order,
  onOrder,
  locked,
}: {
  order: readonly string[];
  onOrder: (order: string[]) => void;
  locked: boolean;
}) {
  // Rows are about this far apart; the first row's layout gives the real figure.
  const [rowHeight, setRowHeight] = useState(64);
  return (
    <View style={styles.list} role="list" aria-label="Items to order">
      {order.map((item, index) => (
        <View
          key={item}
          style={styles.row}
          role="listitem"
          onLayout={
            index === 0 ? (e) => setRowHeight(e.nativeEvent.layout.height + LIST_GAP) : undefined
          }
        >
          <DragHandle
            index={index}
            rowHeight={rowHeight}
            count={order.length}
            onDrop={(to) => {
              if (!locked) onOrder(moveTo(order, index, to));
            }}
          />
          <Text preset="body" tone="ink" style={styles.text}>
            {item}
          </Text>
          <MoveButton
            glyph="↑"
            label={`Move up: ${item}`}
            disabled={locked || index === 0}
            onPress={() => onOrder(moveTo(order, index, index - 1))}
          />
          <MoveButton
            glyph="↓"
            label={`Move down: ${item}`}
            disabled={locked || index === order.length - 1}
            onPress={() => onOrder(moveTo(order, index, index + 1))}
          />
        </View>
      ))}
    </View>
  );
}

function DragHandle({
  index,
  rowHeight,
  count,
  onDrop,
}: {
  index: number;
  rowHeight: number;
  count: number;
  onDrop: (to: number) => void;
}) {
  const [drag] = useState(() => createOrderDrag());
  useLayoutEffect(() => {
    drag.track(index, rowHeight, count, onDrop);
  });
  // The buttons beside it do the same for the keyboard and screen readers.
  return (
    <View style={styles.handle} {...drag.panHandlers} aria-hidden testID="order-handle">
      <Text preset="caption" tone="muted" style={styles.position}>
        {index + 1}
      </Text>
      <Text preset="caption" tone="mutedSoft">
        ⋮⋮
      </Text>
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
      <Text preset="h2" tone="ink" aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
}

const LIST_GAP = spacing.sm;

const styles = StyleSheet.create({
  list: { gap: LIST_GAP },
  handle: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingLeft: spacing.sm,
    paddingVertical: spacing.xs,
    paddingRight: spacing.xs,
  },
  position: { width: 18 },
  text: { flex: 1 },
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
});
