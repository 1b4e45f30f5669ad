import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardName } from '@/lib/platform/cardName';
import { colors, hardCardSoft, pressedOpacity, spacing } from '@/theme';

/**
 * The pressable card row of every list: a picture at the left, the row's texts beside it and a
 * chevron at the right; it dims while pressed. It is named by `name` (see `cardName`).
 */
export function PressableRow({
  name,
  onPress,
  picture,
  chevron = true,
  style,
  children,
}: {
  name: string;
  onPress: () => void;
  picture: ReactNode;
  chevron?: boolean;
  /** The row's own padding. */
  style?: StyleProp<ViewStyle>;
  /** The texts beside the picture. */
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(name)}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {picture}
      <View style={styles.body}>{children}</View>
      {chevron && <MaterialIcons name="chevron-right" size={24} color={colors.muted} aria-hidden />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...hardCardSoft,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  pressed: { opacity: pressedOpacity },
  body: { flex: 1, gap: 2 },
});
