import { useLayoutEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { sfx } from '@/features/sounds';

import { turnTarget } from './lessonPlayer';
import { createPageSwipe } from './pageSwipe';
import { usePageKeys } from './usePageKeys';

/**
 * Turning the lesson's pages: `turnTo` (the page sound, the new page, its text from the top), the
 * sideways swipe's handlers for the stage, and (web) ← and →. A target outside the deck turns
 * nothing.
 */
export function usePageTurn(current: number, count: number, setPage: (page: number) => void) {
  const scrollRef = useRef<ScrollView>(null);
  const turnTo = (target: number) => {
    const page = turnTarget(target, count);
    if (page === null) return;
    sfx.page();
    setPage(page);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  usePageKeys((step) => turnTo(current + step));

  const [swipe] = useState(() => createPageSwipe());
  useLayoutEffect(() => {
    swipe.track(current, count, turnTo);
  });

  return { scrollRef, turnTo, panHandlers: swipe.panHandlers };
}
