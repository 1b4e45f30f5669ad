import { StyleSheet } from 'react-native';

import { Text } from '@/components/Text';
import type { GuideSummary } from '@/lib/content';

import { GuideProgress } from './GuideProgress';
import { lessonCountText } from './library';

/**
 * The lines under a guide's picture on its card, chip and row: the name in two lines, the lesson
 * count and, when `done` is a number, the learner's progress bar. `compact` is the chip's smaller
 * type.
 */
export function GuideLines({
  guide,
  done,
  compact = false,
}: {
  guide: GuideSummary;
  done: number | null;
  compact?: boolean;
}) {
  return (
    <>
      <Text preset={compact ? 'caption' : 'body'} tone="ink" numberOfLines={2}>
        {guide.name}
      </Text>
      <Text
        preset={compact ? 'tiny' : 'caption'}
        tone="muted"
        style={compact && styles.compactMeta}
      >
        {lessonCountText(guide.lessons_count)}
      </Text>
      {done !== null && <GuideProgress done={done} total={guide.lessons_count} />}
    </>
  );
}

const styles = StyleSheet.create({
  compactMeta: { fontWeight: '600' },
});
