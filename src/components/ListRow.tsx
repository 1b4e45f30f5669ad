import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlyphThumb } from '@/components/GlyphThumb';
import { Text } from '@/components/Text';
import { cardName } from '@/lib/cardName';
import { colors, hardCardSoft, pressedOpacity, spacing } from '@/theme';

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
        <Text preset="h2" tone="ink" numberOfLines={titleLines}>
          {title}
        </Text>
        <Text preset="caption" tone="muted" numberOfLines={2}>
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
  pressed: { opacity: pressedOpacity },
  text: { flex: 1, gap: 2 },
});
