import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { GuideSummary } from '@/lib/content';
import { cardName } from '@/lib/platform/cardName';
import { colors, hardCard, pressedOpacity, spacing } from '@/theme';

import { GuideLines } from './GuideLines';
import { GuidePicture } from './GuidePicture';

export type GuideHandler = (guide: GuideSummary) => void;

/** A featured guide on Home: picture, name in two lines, lesson count. Redraws only on new props. */
export const CourseChip = memo(function CourseChip({
  guide,
  width,
  onOpen,
  done = null,
}: {
  guide: GuideSummary;
  width: number;
  onOpen: GuideHandler;
  /** Lessons of the guide the learner has done; no bar when null. */
  done?: number | null;
}) {
  const { name } = guide;
  return (
    <Pressable
      onPress={() => onOpen(guide)}
      accessibilityRole="button"
      accessibilityLabel={cardName(name)}
      style={({ pressed }) => [styles.chip, { width }, pressed && styles.pressed]}
    >
      <GuidePicture guide={guide} style={styles.picture} />
      <View style={styles.body}>
        <GuideLines guide={guide} done={done} compact />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { ...hardCard, overflow: 'hidden' },
  pressed: { opacity: pressedOpacity },
  picture: { width: '100%', aspectRatio: 1.3, backgroundColor: colors.canvas2 },
  body: { padding: spacing.sm, gap: 2, minHeight: 64 },
});
