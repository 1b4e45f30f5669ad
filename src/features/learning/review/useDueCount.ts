import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { dueCount } from './reviewSession';

/** How many reviews are due, read again each time the screen gains focus. */
export function useDueCount(): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      dueCount().then(
        (n) => {
          if (live) setCount(n);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );
  return count;
}
