import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** Moves the item at `from` to `to`, the others closing up; the same order for a bad index. */
export function moveTo(order: readonly string[], from: number, to: number): string[] {
  const next = [...order];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as string);
  return next;
}

/** The place a row dragged `dy` points lands on, rows being `rowHeight` apart. */
export function dragTarget(index: number, dy: number, rowHeight: number, count: number): number {
  if (!(rowHeight > 0)) return index;
  return Math.min(count - 1, Math.max(0, index + Math.round(dy / rowHeight)));
}

export type OrderDrag = {
  panHandlers: GestureResponderHandlers;
  /** The row's place, the rows' spacing and what a drop does; the latest are read at release. */
  track(index: number, rowHeight: number, count: number, drop: (to: number) => void): void;
};

/**
 * Dragging an item of an ordering practice by its handle, on touch: on release the item moves as
 * many places up or down as the finger went rows. Made once per row, fed its latest place.
 */
export function createOrderDrag(): OrderDrag {
  let index = 0;
  let rowHeight = 0;
  let count = 1;
  let drop: (to: number) => void = () => undefined;
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      const to = dragTarget(index, g.dy, rowHeight, count);
      if (to !== index) drop(to);
    },
  });
  return {
    panHandlers: responder.panHandlers,
    track(nextIndex, nextHeight, nextCount, nextDrop) {
      index = nextIndex;
      rowHeight = nextHeight;
      count = nextCount;
      drop = nextDrop;
    },
  };
}
