import { PanResponder, type GestureResponderHandlers } from 'react-native';

import { claimsSwipe, swipeTarget } from './lessonPlayer';

export type PageSwipe = {
  panHandlers: GestureResponderHandlers;
  /** Where the deck stands and how to turn it; the latest values are the ones read at release. */
  track(current: number, count: number, turn: (page: number) => void): void;
};

/**
 * The sideways swipe of the lesson stage. Made once per screen, so the responder cannot close over
 * the page of its first render: the screen hands it the current page and page count after every
 * render, and a release decides with those.
 */
export function createPageSwipe(): PageSwipe {
  let current = 0;
  let count = 1;
  let turn: (page: number) => void = () => undefined;
  // The responder counts a drag from where the stage took it over; a swipe is measured from where
  // the finger first touched, so the distance covered before the takeover is kept here.
  let claimedDx = 0;

  const claim = (dx: number, dy: number) => {
    if (!claimsSwipe(dx, dy)) return false;
    claimedDx = dx;
    return true;
  };

  const responder = PanResponder.create({
    // Capture as well, so a sideways drag that starts on the scrolling page still turns it.
    onMoveShouldSetPanResponderCapture: (_, g) => claim(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => claim(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      const target = swipeTarget(claimedDx + g.dx, current, count);
      claimedDx = 0;
      if (target !== null) turn(target);
    },
    onPanResponderTerminate: () => {
      claimedDx = 0;
    },
  });

  return {
    panHandlers: responder.panHandlers,
    track(nextCurrent, nextCount, nextTurn) {
      current = nextCurrent;
      count = nextCount;
      turn = nextTurn;
    },
  };
}
