import { useCallback, useState } from 'react';

import { useWhileFocused } from '@/lib/useWhileFocused';
import { whileCurrent } from '@/lib/whileCurrent';

import { readTicks, type Ticks } from './challenges';

/**
 * The stored ticks of several challenges, read afresh each time the screen gains focus (coming
 * back from a challenge shows its new ticks) and whenever the list of ids changes. A challenge
 * with nothing stored, or a value that cannot be read, has no entry.
 */
export function useStoredTicks(ids: readonly string[]): Readonly<Record<string, Ticks>> {
  const [ticks, setTicks] = useState<Record<string, Ticks>>({});
  const idsText = JSON.stringify(ids);

  const read = useCallback(() => {
    const wanted = JSON.parse(idsText) as string[];
    const entries = Promise.all(wanted.map(async (id) => [id, await readTicks(id)] as const));
    return whileCurrent(entries, (found) => {
      const next: Record<string, Ticks> = {};
      for (const [id, stored] of found) if (stored) next[id] = stored;
      setTicks(next);
    });
  }, [idsText]);

  useWhileFocused(read);
  return ticks;
}
