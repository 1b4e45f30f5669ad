import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useNavigationLock } from '@/lib/navigationLock';

import { sfx } from './index';

/**
 * Opens a screen the way a card or row press does: the tap sound, then the push, under the
 * screen's navigation lock, so a second quick press opens nothing more.
 */
export function useOpenScreen(): (href: Href) => void {
  const router = useRouter();
  const once = useNavigationLock();
  return useCallback(
    (href: Href) =>
      once(() => {
        sfx.tap();
        router.push(href);
      }),
    [once, router],
  );
}
