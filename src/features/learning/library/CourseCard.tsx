import { Pressable, StyleSheet, View } from 'react-native';

import { GuideProgress } from '@/features/learning/library/GuideProgress';
import { Text } from '@/components/Text';
import { Thumbnail } from '@/components/Thumbnail';
import { cardName } from '@/lib/platform/cardName';
import type { GuideSummary } from '@/lib/content';
import { coverUrl, lessonCountText } from '@/features/learning/library/library';
import { colors, hardCard, pressedOpacity, spacing } from '@/theme';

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
  const tile = (
    <View style={[styles.cover, styles.tile]} testID="course-cover-tile">
      <Text style={styles.tileEmoji} aria-hidden>
        📘
      </Text>
    </View>
  );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(name)}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      <Thumbnail uri={coverUrl(guide)} fallback={tile} style={styles.cover} />
      <View style={styles.body}>
        <Text preset="body" tone="ink" numberOfLines={2}>
          {name}
        </Text>
        <Text preset="caption" tone="muted">
          {lessonCountText(guide.lessons_count)}
        </Text>
        {done !== null && <GuideProgress done={done} total={guide.lessons_count} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCard, overflow: 'hidden' },
  pressed: { opacity: pressedOpacity },
  cover: { width: '100%', aspectRatio: COVER_RATIO, backgroundColor: colors.canvas2 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 40 },
  body: { padding: spacing.md, gap: spacing.xs },
});
