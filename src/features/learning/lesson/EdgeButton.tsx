import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontScale, radii, spacing } from '@/theme';

/** A tall page-turn button at the edge of the lesson card ("‹" back, "›" on). */
export function EdgeButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.edge, pressed && styles.pressed]}
    >
      <Text style={styles.glyph} maxFontSizeMultiplier={fontScale.fixedBox}>
        {glyph}
      </Text>
    </Pressable>
  );
}

/** The page-turn buttons laid over the lesson card's edges; a null handler leaves its side empty. */
export function PageEdges({
  previous,
  next,
}: {
  previous: (() => void) | null;
  next: (() => void) | null;
}) {
  return (
    <View style={styles.edges}>
      {previous ? <EdgeButton label="Previous page" glyph="‹" onPress={previous} /> : <View />}
      {next && <EdgeButton label="Next page" glyph="›" onPress={next} />}
    </View>
  );
}

const styles = StyleSheet.create({
  edges: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    // Only the buttons take touches; the page beneath keeps the rest.
    pointerEvents: 'box-none',
  },
  edge: {
    width: 36,
    height: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.ink,
  },
  pressed: { backgroundColor: colors.lime },
  glyph: { fontSize: 26, lineHeight: 30, fontWeight: fonts.bold, color: colors.ink },
});
