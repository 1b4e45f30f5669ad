import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Calls `reread` each time the screen regains focus, not when it first gains it: the screen's
 * first load reads the same figures already. The web has no pull-to-refresh gesture for a mouse or
 * a keyboard, so this stands in for it.
 */
export function useRereadOnFocus(reread: () => void): void {
  const latest = useRef(reread);
  useLayoutEffect(() => {
    latest.current = reread;
  });
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) latest.current();
      focusedBefore.current = true;
    }, []),
  );
}
