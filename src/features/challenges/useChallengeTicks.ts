import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { saveTicks, toggledTicks, type Ticks } from './challenges';

export type ChallengeTicks = {
  /** The ticks the screen shows. */
  ticks: Ticks;
  /** Takes the ticks read from the store as the shown ones. */
  adopt: (stored: Ticks) => void;
  /** Ticks or unticks one task at once on screen, then stores the change and reports it. */
  toggleTask: (key: string) => void;
};

/**
 * The held ticks of the challenge detail screen. Every tap starts from the ticks as they stand
 * after the previous tap (kept in a ref, not in the render that drew the row), so taps quicker than
 * a render still build on each other; the stored writes then follow in tap order.
 */
export function useChallengeTicks(challengeId: string, signedIn: boolean): ChallengeTicks {
  const [ticks, setTicks] = useState<Ticks>(() => new Set());
  const shown = useRef<Ticks>(ticks);

  // Another challenge starts from no ticks: the last one's must never be written under its key.
  useLayoutEffect(() => {
    if (shown.current.size === 0) return;
    shown.current = new Set();
    setTicks(shown.current);
  }, [challengeId]);

  const adopt = useCallback((stored: Ticks) => {
    shown.current = stored;
    setTicks(stored);
  }, []);

  const toggleTask = useCallback(
    (key: string) => {
      const next = toggledTicks(shown.current, key);
      shown.current = next.ticks;
      setTicks(next.ticks);
      void saveTicks(challengeId, next.ticks, { key, done: next.done }, signedIn);
    },
    [challengeId, signedIn],
  );

  return { ticks, adopt, toggleTask };
}
