import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Handlers = Record<string, ((event: unknown) => unknown) | undefined>;

/** A touch history as React Native's responder system keeps it, for one finger. */
function history(x: number, y: number, t: number, prevX: number, prevY: number) {
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: 0,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: t,
        previousPageX: prevX,
        previousPageY: prevY,
        previousTimeStamp: t - 1,
      },
    ],
  };
}

function event(x: number, y: number, t: number, prevX: number, prevY: number) {
  const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: t };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: history(x, y, t, prevX, prevY),
  };
}

/**
 * Drags a finger across a view by (dx, dy) in steps, the way the responder system reports it:
 * the view is asked at every move whether it takes the touch, and once it has, it gets the rest of
 * the moves and the release. Returns whether the view took the touch.
 */
export function drag(view: ReactTestInstance, dx: number, dy = 0, steps = 4): boolean {
  const h = view.props as Handlers;
  const x0 = 200;
  const y0 = 300;
  let t = 1;
  let taken = false;
  act(() => {
    h.onStartShouldSetResponderCapture?.(event(x0, y0, t, x0, y0));
    h.onStartShouldSetResponder?.(event(x0, y0, t, x0, y0));
    let px = x0;
    let py = y0;
    for (let i = 1; i <= steps; i++) {
      t += 16;
      const x = x0 + (dx * i) / steps;
      const y = y0 + (dy * i) / steps;
      const move = event(x, y, t, px, py);
      if (!taken) {
        taken =
          h.onMoveShouldSetResponderCapture?.(move) === true ||
          h.onMoveShouldSetResponder?.(move) === true;
        if (taken) h.onResponderGrant?.(move);
      } else {
        h.onResponderMove?.(move);
      }
      px = x;
      py = y;
    }
    if (taken) h.onResponderRelease?.(event(px, py, t + 16, px, py));
  });
  return taken;
}
