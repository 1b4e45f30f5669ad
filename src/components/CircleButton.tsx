import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, fontScale, radii } from '@/theme';

export const CIRCLE_BUTTON_SIZE = 40;

/** The round header button of the full-screen routes (back "‹", close "✕"). */
export function CircleButton({
  glyph,
  label,
  onPress,
  glyphSize = 'large',
}: {
  glyph: string;
  /** Read by screen readers in place of the glyph. */
  label: string;
  onPress: () => void;
  glyphSize?: 'large' | 'small';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text
        style={glyphSize === 'large' ? styles.large : styles.small}
        maxFontSizeMultiplier={fontScale.fixedBox}
      >
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: CIRCLE_BUTTON_SIZE,
    height: CIRCLE_BUTTON_SIZE,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.canvas2 },
  large: { fontSize: 26, lineHeight: 28, fontWeight: fonts.bold, color: colors.ink },
  small: { fontSize: 16, fontWeight: fonts.bold, color: colors.ink },
});
