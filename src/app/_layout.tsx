import { Stack, ThemeProvider, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

import { columnHeader } from '@/components/columnHeader';
import { AuthProvider, startAuthRestore } from '@/features/account/auth';
import { useReminderTaps } from '@/features/goal/reminderNotifications';
import { SoundHost } from '@/features/sounds/SoundHost';
import { scheduleSoundWarmUp } from '@/features/sounds/warmUp';
import { DialogHost } from '@/lib/dialog';
import { APP_FONTS } from '@/lib/platform/appFonts';
import { replayEarlyTaps } from '@/lib/platform/earlyTaps';
import { useFonts } from '@/lib/platform/fontLoad';
import { markPageHydrated } from '@/lib/platform/hydration';
import { warnIfClearTextApi } from '@/lib/platform/releaseCheck';
import { registerServiceWorker } from '@/lib/platform/serviceWorker';
import { navigationTheme } from '@/lib/routes/navigationTheme';
import { preloadAllRoutes, preloadOpeningRoutes } from '@/lib/routes/routeChunks';
import { colors } from '@/theme';

// A failure while drawing any screen shows the router's error screen instead of ending the app.
export { ErrorBoundary } from 'expo-router';

export const unstable_settings = { initialRouteName: 'index' };

// Keep the splash up until the font gate opens.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// On the web every page declares and preloads the font in its head, and the gate opens at once.
const FONTS = APP_FONTS;
warnIfClearTextApi();
// On the web most screens are chunks of their own: fetch the one of the address being opened
// while the font loads.
preloadOpeningRoutes('/');
// On the web the stored session sits in the page's own storage: read it now, and the start route
// is ready to decide on its first frame instead of after a second draw.
if (Platform.OS === 'web') startAuthRestore();

const WARM_UP_DELAY_MS = 900;

export default function RootLayout() {
  const [loaded, error] = useFonts(FONTS);
  const gateOpen = loaded || !!error;

  useEffect(() => {
    if (!gateOpen) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // On the web the pre-rendered page is the app's from now on, and a tap made on it before the
    // app ran is pressed again.
    markPageHydrated();
    replayEarlyTaps();
    const cancelSounds = scheduleSoundWarmUp();
    // the other screens' code, with the warm-up, so that opening one later draws it at once
    const routes = setTimeout(() => void preloadAllRoutes(), WARM_UP_DELAY_MS);
    // On the web, the worker that keeps the app for offline starts, once the first screen is up.
    const worker = setTimeout(registerServiceWorker, WARM_UP_DELAY_MS);
    return () => {
      cancelSounds();
      clearTimeout(routes);
      clearTimeout(worker);
    };
  }, [gateOpen]);

  if (!gateOpen) return null;
  return <RootLayoutNav />;
}

/** A tap on the daily reminder while the app runs opens Home (a cold start lands there anyway). */
function ReminderTaps() {
  const router = useRouter();
  const openHome = useCallback(() => router.navigate('/(tabs)'), [router]);
  useReminderTaps(openHome);
  return null;
}

// The router's root already provides the safe-area insets.
export function RootLayoutNav() {
  return (
    <AuthProvider>
      <ThemeProvider value={navigationTheme}>
        <SoundHost />
        <ReminderTaps />
        <Stack
          screenOptions={{
            headerShadowVisible: false,
            contentStyle: { backgroundColor: colors.canvas },
            headerStyle: { backgroundColor: colors.canvas },
            headerTintColor: colors.ink,
          }}
        >
          <Stack.Screen name="index" options={{ headerShown: false }} />
          <Stack.Screen name="onboarding" options={{ headerShown: false }} />
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen
            name="modal"
            options={{
              presentation: 'modal',
              title: 'About Tolvik',
              ...columnHeader('reading', 'stack'),
            }}
          />
          <Stack.Screen name="login" options={{ headerShown: false }} />
          <Stack.Screen name="auth" options={{ headerShown: false }} />
          <Stack.Screen name="guide/[id]" options={{ headerShown: false }} />
          <Stack.Screen
            name="lesson/[guideId]/[lessonId]"
            options={{ headerShown: false, animation: 'slide_from_right' }}
          />
          <Stack.Screen
            name="practice/[id]"
            options={{ headerShown: false, animation: 'slide_from_bottom', presentation: 'card' }}
          />
          <Stack.Screen name="review" options={{ headerShown: false }} />
          <Stack.Screen name="tool/[id]" options={{ headerShown: false }} />
          <Stack.Screen name="challenge/[id]" options={{ headerShown: false }} />
          <Stack.Screen
            name="challenges"
            options={{
              title: 'Challenges',
              headerBackTitle: 'Back',
              ...columnHeader('list', 'stack'),
            }}
          />
          <Stack.Screen
            name="certificate/[guideId]"
            options={{ headerShown: false, presentation: 'modal' }}
          />
          <Stack.Screen
            name="certificates"
            options={{ title: 'Certificates', ...columnHeader('list', 'stack') }}
          />
          <Stack.Screen
            name="stats"
            options={{ title: 'Your stats', ...columnHeader('reading', 'stack') }}
          />
          <Stack.Screen
            name="settings/account"
            options={{ title: 'Account', ...columnHeader('reading', 'stack') }}
          />
          <Stack.Screen
            name="settings/language"
            options={{ title: 'Course language', ...columnHeader('reading', 'stack') }}
          />
          <Stack.Screen
            name="reset"
            options={{ title: 'New password', ...columnHeader('reading', 'stack') }}
          />
          <Stack.Screen name="+not-found" options={columnHeader('reading', 'stack')} />
        </Stack>
        <DialogHost />
      </ThemeProvider>
    </AuthProvider>
  );
}
