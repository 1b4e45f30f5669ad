import { useEffect, useState } from 'react';

import type { LessonPage } from '@/lib/content';
import { whileCurrent } from '@/lib/whileCurrent';

import { loadPracticeLabels } from './practiceLabels';

/** The kind labels of a lesson's practice cards, once their records are in. */
export function usePracticeLabels(pages: readonly LessonPage[]): Readonly<Record<string, string>> {
  const [labels, setLabels] = useState<{
    of: readonly LessonPage[];
    labels: Record<string, string>;
  }>({ of: [], labels: {} });
  useEffect(
    () =>
      whileCurrent(loadPracticeLabels(pages), (found) => setLabels({ of: pages, labels: found })),
    [pages],
  );
  return labels.of === pages ? labels.labels : {};
}
