import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { LoadingBody } from '@/components/LoadState';
import { useAuth } from '@/features/account/auth';
import { hasCompletedOnboarding, startTarget } from '@/features/onboarding/onboarding';
import { preloadGuessedRoute, preloadRoute } from '@/lib/routes/routeChunks';
import { useWhileFocused } from '@/lib/useWhileFocused';
import { whileCurrent } from '@/lib/whileCurrent';

// the same rule as the web page's head script, which sends a start at "/" on before any paint
const nextRoute = startTarget;

// On the web the next screen's code is a chunk of its own: fetch the likely one while the app
// starts. It only picks the download; the redirect below decides on its own read of the flag.
preloadGuessedRoute(() => hasCompletedOnboarding().then(nextRoute));

/** The start route: waits for the auth restore, then sends the learner on exactly once. */
export default function Index() {
  const { ready } = useAuth();
  const router = useRouter();

  // Only while focused: a deep link opens its own route above this one, and must not be
  // replaced by the redirect of the start route beneath it.
  useWhileFocused(
    useCallback(() => {
      if (!ready) return;
      const next = hasCompletedOnboarding().then(async (done) => {
        const route = nextRoute(done);
        // its code first (web), so the next screen is drawn at once
        await preloadRoute(route);
        return route;
      });
      return whileCurrent(next, (route) => router.replace(route));
    }, [ready, router]),
  );

  return <LoadingBody />;
}
