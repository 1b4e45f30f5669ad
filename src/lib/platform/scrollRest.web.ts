import { useEffect, type RefObject } from 'react';

type Scrollable = { getScrollableNode?: () => unknown };

// Browsers without the scrollend event: the motion counts as at rest after this much quiet.
const QUIET_MS = 120;

/**
 * react-native-web gives paging lists no momentum events (it pages with CSS scroll snapping),
 * so rest is read from the scrolling element itself: its `scrollend` event, or a short quiet
 * after the last scroll where that event does not exist. `onRest` should be stable.
 */
export function useScrollRest(
  list: RefObject<Scrollable | null>,
  onRest: (offsetX: number) => void,
): Record<string, never> {
  useEffect(() => {
    const node = list.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const report = () => onRest(node.scrollLeft);
    const hasScrollEnd = 'onscrollend' in (node as object);
    if (hasScrollEnd) {
      node.addEventListener('scrollend', report);
      return () => node.removeEventListener('scrollend', report);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(report, QUIET_MS);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      node.removeEventListener('scroll', onScroll);
    };
  }, [list, onRest]);

  return {};
}
