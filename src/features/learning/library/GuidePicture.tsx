import { memo } from 'react';
import { StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';

import { Thumbnail } from '@/components/Thumbnail';
import type { GuideSummary } from '@/lib/content';
import { colors, fontScale } from '@/theme';

import { coverUrl } from './library';

/**
 * A guide's picture (its image, else its icon) decoded at the shown size and drawn without a
 * fade; a box with "📘" stands in when there is none or it fails to load.
 */
export const GuidePicture = memo(function GuidePicture({
  guide,
  style,
  emojiSize = 28,
}: {
  guide: GuideSummary;
  style: StyleProp<ImageStyle>;
  emojiSize?: number;
}) {
  const standIn = (
    <View style={[style, styles.standIn]} testID="guide-picture-stand-in">
      <Text style={{ fontSize: emojiSize }} maxFontSizeMultiplier={fontScale.fixedBox}>
        📘
      </Text>
    </View>
  );
  return (
    <Thumbnail
      uri={coverUrl(guide)}
      fallback={standIn}
      style={style}
      resizeMethod="resize"
      fadeDuration={0}
    />
  );
});

const styles = StyleSheet.create({
  standIn: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas2 },
});
