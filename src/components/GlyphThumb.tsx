import { StyleSheet, Text, View } from 'react-native';

import { Thumbnail } from '@/components/Thumbnail';
import { colors, fontScale, radii } from '@/theme';

/** A square picture; without an address (or when it fails) a tile with an emoji stands in. */
export function GlyphThumb({
  uri,
  glyph,
  size = 52,
}: {
  uri: string | null;
  glyph: string;
  size?: number;
}) {
  const box = { width: size, height: size, borderRadius: size >= 72 ? radii.lg : radii.md };
  const tile = (
    <View style={[styles.tile, box]} testID="glyph-tile">
      <Text
        style={{ fontSize: Math.round(size * 0.46) }}
        maxFontSizeMultiplier={fontScale.fixedBox}
      >
        {glyph}
      </Text>
    </View>
  );
  return <Thumbnail uri={uri} fallback={tile} style={[styles.image, box]} />;
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.limeSoft,
    borderWidth: 2,
    borderColor: colors.ink,
  },
  image: { borderWidth: 2, borderColor: colors.ink, backgroundColor: colors.canvas2 },
});
