import { useScreenLoad } from '@/lib/useScreenLoad';

import { loadChallengesRowLine } from './challenges';

const readRowLine = () => loadChallengesRowLine();

/**
 * The second line of Profile's "Challenges" row: "…" until the published list is read once, when
 * the tab first shows; then the count, or the plain line when the list could not be loaded.
 */
export function useChallengesRowLine(): string {
  const { data } = useScreenLoad('challenges-row', readRowLine, {
    fallback: 'Failed to load challenges',
  });
  return data ?? '…';
}
