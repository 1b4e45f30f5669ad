import { useEffect, useState } from 'react';

import { loadChallengesRowLine } from './challenges';

/**
 * The second line of Profile's "Challenges" row: "…" until the published list is read once, when
 * the tab first shows; then the count, or the plain line when the list could not be loaded.
 */
export function useChallengesRowLine(): string {
  const [line, setLine] = useState('…');
  useEffect(() => {
    let alive = true;
    void loadChallengesRowLine().then((text) => alive && setLine(text));
    return () => {
      alive = false;
    };
  }, []);
  return line;
}
