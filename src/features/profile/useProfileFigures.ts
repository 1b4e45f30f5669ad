import { useCallback, useEffect, useState } from 'react';

import { getCacheStats } from '@/lib/offlineCache';
import { cacheLabel, statsLine } from './profile';
import { refreshSoundEnabled, setSoundEnabled, sfx, warmSounds } from '@/features/sounds';
import { shownCertificates, shownStats } from '@/features/stats';

export async function readCacheLabel(): Promise<string> {
  try {
    return cacheLabel((await getCacheStats()).lessonCount);
  } catch {
    return 'Cache unavailable';
  }
}

/**
 * The Profile tab's three reads, run once when it first shows (not again on focus): the sound
 * switch, the offline lessons label and the stats line with the certificates count.
 */
export function useProfileFigures() {
  const [soundOn, setSoundOn] = useState(true);
  const [cache, setCache] = useState('…');
  const [stats, setStats] = useState('…');
  const [certificates, setCertificates] = useState(0);

  useEffect(() => {
    let alive = true;
    void refreshSoundEnabled().then((on) => {
      if (!alive) return;
      setSoundOn(on);
      if (on) void warmSounds();
    });
    void readCacheLabel().then((label) => alive && setCache(label));
    Promise.all([shownStats(), shownCertificates()]).then(
      ([record, list]) => {
        if (!alive) return;
        setCertificates(list.length);
        setStats(statsLine(record));
      },
      () => alive && setStats('Start a lesson to track stats'),
    );
    return () => {
      alive = false;
    };
  }, []);

  /** Shows the new value at once; once stored, turning sound on warms the sounds and taps. */
  const flipSound = useCallback(async (on: boolean) => {
    setSoundOn(on);
    await setSoundEnabled(on);
    if (on) {
      void warmSounds();
      sfx.tap();
    }
  }, []);

  const rereadCache = useCallback(async () => setCache(await readCacheLabel()), []);

  return { soundOn, flipSound, cache, rereadCache, stats, certificates };
}
