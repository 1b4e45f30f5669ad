import { useEffect, useState } from 'react';

import { whileCurrent } from '@/lib/whileCurrent';

import { storeLessonPage, storedLessonPage } from './lessonMemory';

/**
 * The page shown of a lesson, kept on the device: a newly loaded lesson opens on the page stored
 * for it (within its pages), and every turn is stored.
 */
export function useResumePage(
  guideId: string,
  lessonId: string,
  lesson: unknown,
  count: number,
): [number, (page: number) => void] {
  // The page belongs to the lesson it was turned in: a newly loaded lesson starts on its stored page.
  const [turned, setTurned] = useState<{ of: unknown; page: number }>({ of: null, page: 0 });

  useEffect(() => {
    if (lesson === null) return;
    return whileCurrent(storedLessonPage(guideId, lessonId), (page) =>
      setTurned((now) => (now.of === lesson ? now : { of: lesson, page })),
    );
  }, [guideId, lessonId, lesson]);

  const current = turned.of === lesson ? Math.min(turned.page, Math.max(0, count - 1)) : 0;
  const turn = (page: number) => {
    setTurned({ of: lesson, page });
    void storeLessonPage(guideId, lessonId, page);
  };
  return [current, turn];
}
