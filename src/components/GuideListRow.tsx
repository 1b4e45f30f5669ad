import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { GuideHandler } from '@/components/CourseChip';
import { GuidePicture } from '@/components/GuidePicture';
import { GuideProgress } from '@/components/GuideProgress';
import { Text } from '@/components/Text';
import { cardName } from '@/lib/cardName';
import { textForm, type GuideSummary } from '@/lib/content';
import { lessonCount, lessonCountText } from '@/lib/library';
import { colors, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

/** One guide in a list: square thumbnail, name in two lines, lesson count, chevron. */
export const GuideListRow = memo(function GuideListRow({
  guide,
  onOpen,
  done = null,
}: {
  guide: GuideSummary;
  onOpen: GuideHandler;
  /** Lessons of the guide the learner has done; no bar when null. */
  done?: number | null;
}) {
  const name = textForm(guide.name);
  return (
    <Pressable
      onPress={() => onOpen(guide)}
      accessibilityRole="button"
      accessibilityLabel={cardName(name)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GuidePicture guide={guide} style={styles.thumb} emojiSize={22} />
      <View style={styles.body}>
        <Text preset="body" tone="ink" numberOfLines={2}>
          {name}
        </Text>
        <Text preset="caption" tone="muted">
          {lessonCountText(lessonCount(guide))}
        </Text>
        {done !== null && <GuideProgress done={done} total={lessonCount(guide)} />}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.muted} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    ...hardCardSoft,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    paddingRight: spacing.md,
  },
  pressed: { opacity: pressedOpacity },
  thumb: { width: 56, height: 56, borderRadius: radii.sm, overflow: 'hidden' },
  body: { flex: 1, gap: 2 },
});
