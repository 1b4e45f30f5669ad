import { Pressable, StyleSheet, View } from 'react-native';

import type { GuideSummary } from '@/lib/content';
import { cardName } from '@/lib/platform/cardName';
import { colors, hardCard, pressedOpacity, spacing } from '@/theme';

import { GuideLines } from './GuideLines';
import { GuidePicture } from './GuidePicture';

export type CourseCardProps = {
  guide: GuideSummary;
  width: number;
  onPress: () => void;
  /** Lessons of the guide the learner has done; no bar when absent. */
  done?: number | null;
};

const COVER_RATIO = 1.15;

/** One guide in the library grid: cover (or a book tile), name and lesson count. */
export function CourseCard({ guide, width, onPress, done = null }: CourseCardProps) {
  const { name } = guide;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(name)}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      <GuidePicture guide={guide} style={styles.cover} emojiSize={40} />
      <View style={styles.body}>
        <GuideLines guide={guide} done={done} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCard, overflow: 'hidden' },
  pressed: { opacity: pressedOpacity },
  cover: { width: '100%', aspectRatio: COVER_RATIO, backgroundColor: colors.canvas2 },
  body: { padding: spacing.md, gap: spacing.xs },
});
