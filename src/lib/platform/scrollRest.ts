import type { RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * Props that report the horizontal offset where a paging list's motion comes to rest. On a
 * device that is the end of the momentum after a swipe; the web build has its own sibling.
 * `onRest` should be stable (the web sibling subscribes with it).
 */
export function useScrollRest(
  _list: RefObject<Scrollable | null>,
  onRest: (offsetX: number) => void,
): { onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  return {
    onMomentumScrollEnd: (event) => onRest(event.nativeEvent.contentOffset.x),
  };
}
