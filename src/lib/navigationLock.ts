import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Lets one navigation through until the screen is shown again: two quick taps on a card would
 * otherwise push the next screen twice (both land before the first push has taken effect). The
 * lock also lifts after `releaseMs`, in case a press navigated nowhere.
 */
export function useNavigationLock(releaseMs = 1000): (navigate: () => void) => void {
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useFocusEffect(
    useCallback(() => {
      locked.current = false;
      return () => {
        if (timer.current) clearTimeout(timer.current);
      };
    }, []),
  );

  return useCallback(
    (navigate: () => void) => {
      if (locked.current) return;
      locked.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        locked.current = false;
      }, releaseMs);
      navigate();
    },
    [releaseMs],
  );
}
