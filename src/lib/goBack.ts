import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

type BackRouter = { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void };

/** Back when there is a screen to go back to; else `fallback` takes this screen's place. */
export function goBackOr(router: BackRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** `goBackOr` for this screen's router, as a press handler. */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  const fallbackText = JSON.stringify(fallback);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the fallback is compared by value
  return useCallback(() => goBackOr(router, fallback), [router, fallbackText]);
}
