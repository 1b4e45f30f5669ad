import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { PressableRow } from '@/components/PressableRow';
import type { GuideSummary } from '@/lib/content';
import { radii, spacing } from '@/theme';

import type { GuideHandler } from './CourseChip';
import { GuideLines } from './GuideLines';
import { GuidePicture } from './GuidePicture';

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
  const { name } = guide;
  return (
    <PressableRow
      name={name}
      onPress={() => onOpen(guide)}
      picture={<GuidePicture guide={guide} style={styles.thumb} emojiSize={22} />}
      style={styles.row}
    >
      <GuideLines guide={guide} done={done} />
    </PressableRow>
  );
});

const styles = StyleSheet.create({
  row: { padding: spacing.sm, paddingRight: spacing.md },
  thumb: { width: 56, height: 56, borderRadius: radii.sm, overflow: 'hidden' },
});
