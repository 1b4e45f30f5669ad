import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlyphThumb } from '@/components/GlyphThumb';
import { cardName } from '@/lib/platform/cardName';
import { colors, hardCardSoft, spacing, type } from '@/theme';

/** A catalog row: square picture, name, a line or two below it, and a chevron; dims when pressed. */
export function ListRow({
  uri,
  glyph,
  title,
  titleLines = 1,
  subtitle,
  chevron = true,
  onPress,
}: {
  uri: string | null;
  /** Stands in for the picture when there is none. */
  glyph: string;
  title: string;
  titleLines?: number;
  subtitle: string;
  chevron?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(title)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GlyphThumb uri={uri} glyph={glyph} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={titleLines}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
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
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 2 },
  title: { ...type.h2, color: colors.ink },
  subtitle: { ...type.caption, color: colors.muted },
});
