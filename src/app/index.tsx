import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/lib/auth';
import { hasCompletedOnboarding, startTarget } from '@/lib/onboarding';
import { preloadGuessedRoute, preloadRoute } from '@/lib/routeChunks';
import { useWhileFocused } from '@/lib/useWhileFocused';
import { colors } from '@/theme';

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
      let alive = true;
      hasCompletedOnboarding()
        .then(async (done) => {
          const next = nextRoute(done);
          // its code first (web), so the next screen is drawn at once
          await preloadRoute(next);
          return next;
        })
        .then((next) => {
          if (alive) router.replace(next);
        });
      return () => {
        alive = false;
      };
    }, [ready, router]),
  );

  return (
    <View style={styles.root}>
      <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
});
