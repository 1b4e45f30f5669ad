import { useCallback } from 'react';

import { refreshSoundEnabled, setSoundEnabled, sfx, warmSounds } from '@/features/sounds';
import { shownCertificates, shownStats } from '@/features/stats';
import { getCacheStats } from '@/lib/offlineCache';
import { useScreenLoad } from '@/lib/useScreenLoad';

import { cacheLabel, statsLine } from './profile';

export async function readCacheLabel(): Promise<string> {
  try {
    return cacheLabel((await getCacheStats()).lessonCount);
  } catch {
    return 'Cache unavailable';
  }
}

export type ProfileFigures = {
  soundOn: boolean;
  cache: string;
  stats: string;
  certificates: number;
};

/** What the rows show until the first read has settled. */
const UNREAD: ProfileFigures = { soundOn: true, cache: '…', stats: '…', certificates: 0 };

/**
 * The Profile tab's three reads: the sound switch, the offline lessons label and the stats line
 * with the certificates count. Each read has its own fallback, so this never rejects.
 */
export async function loadProfileFigures(): Promise<ProfileFigures> {
  const [soundOn, cache, counts] = await Promise.all([
    refreshSoundEnabled().catch(() => true),
    readCacheLabel(),
    Promise.all([shownStats(), shownCertificates()]).then(
      ([record, list]) => ({ stats: statsLine(record), certificates: list.length }),
      () => ({ stats: 'Start a lesson to track stats', certificates: 0 }),
    ),
  ]);
  if (soundOn) void warmSounds();
  return { soundOn, cache, ...counts };
}

/** The Profile tab's figures, read once when it first shows (not again on focus). */
export function useProfileFigures() {
  const { data, setData } = useScreenLoad('profile', loadProfileFigures, {
    fallback: 'Failed to load profile',
  });
  const figures = data ?? UNREAD;

  /** Shows the new value at once; once stored, turning sound on warms the sounds and taps. */
  const flipSound = useCallback(
    async (on: boolean) => {
      setData((shown) => ({ ...(shown ?? UNREAD), soundOn: on }));
      await setSoundEnabled(on);
      if (on) {
        void warmSounds();
        sfx.tap();
      }
    },
    [setData],
  );

  const rereadCache = useCallback(async () => {
    const cache = await readCacheLabel();
    setData((shown) => ({ ...(shown ?? UNREAD), cache }));
  }, [setData]);

  return { ...figures, flipSound, rereadCache };
}
