import { useCallback, useState } from 'react';

import { shownStats, syncFigures } from '@/features/stats';
import { getGuides } from '@/lib/api';
import { normalizeGuides } from '@/lib/content';
import { useScreenLoad } from '@/lib/useScreenLoad';

import { HOME_GUIDES_KEPT, INITIAL_TILES, tilesFrom, type HomeTiles } from './home';
import { useRereadOnFocus } from './rereadOnFocus';

/**
 * Home's data: the first guides of the learner's language and the progress tiles. The tiles are
 * read once the guide list is in (a failed list leaves them as they were), again when the
 * account's figures have been heard, and whenever Home comes back into view.
 */
export function useHomeData(ready: boolean, lang: string) {
  const [tiles, setTiles] = useState<HomeTiles>(INITIAL_TILES);

  const readTiles = useCallback(async () => {
    // A failed read leaves the tiles as they were; the account's figures follow once heard.
    const show = async () => {
      const record = await shownStats().catch(() => null);
      if (record) setTiles(tilesFrom(record));
    };
    await show();
    if (await syncFigures()) await show();
  }, []);

  const loadHome = useCallback(
    async (language: string) => {
      const guides = normalizeGuides(await getGuides(language)).slice(0, HOME_GUIDES_KEPT);
      await readTiles();
      return guides;
    },
    [readTiles],
  );
  const home = useScreenLoad(ready ? lang || 'en' : null, loadHome, {
    fallback: 'Failed to load home',
  });
  // readTiles settles its own failures: nothing is lost by not waiting for it.
  useRereadOnFocus(() => void readTiles());
  return { home, tiles };
}
