import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { whileCurrent } from '@/lib/whileCurrent';

import { dueCount } from './reviewSession';

/** How many reviews are due, read again each time the screen gains focus. */
export function useDueCount(): number {
  const [count, setCount] = useState(0);
  useFocusEffect(useCallback(() => whileCurrent(dueCount(), setCount), []));
  return count;
}
