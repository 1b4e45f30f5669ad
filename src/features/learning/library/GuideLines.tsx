import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { GuideSummary } from '@/lib/content';
import { GuideProgress } from './GuideProgress';
import { lessonCountText } from './library';

/**
 * The lines under a guide's picture on its card, chip and row: the name in two lines, the lesson
 * count and, when `done` is a number, the learner's progress bar.
 */
export function GuideLines({
  guide,
  done,
  nameStyle,
  metaStyle,
}: {
  guide: GuideSummary;
  done: number | null;
  nameStyle: StyleProp<TextStyle>;
  metaStyle: StyleProp<TextStyle>;
}) {
  return (
    <>
      <Text style={nameStyle} numberOfLines={2}>
        {guide.name}
      </Text>
      <Text style={metaStyle}>{lessonCountText(guide.lessons_count)}</Text>
      {done !== null && <GuideProgress done={done} total={guide.lessons_count} />}
    </>
  );
}
