import { useRouter } from 'expo-router';

import { useAuth } from '@/features/account';
import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';
import { clearOfflineCache } from '@/lib/offlineCache';
import { useSingleFlight } from '@/lib/useSingleFlight';

/**
 * The Profile tab's two confirmed flows, the offline cache and the log-out. Each runs once at a
 * time; its `busy` flag disables its row while it runs.
 */
export function useProfileActions(cacheLabel: string, rereadCache: () => Promise<void>) {
  const { logout } = useAuth();
  const router = useRouter();
  const clearing = useSingleFlight();
  const signingOut = useSingleFlight();

  const clearCache = () =>
    clearing.run(async () => {
      try {
        await clearOfflineCache();
        await rereadCache();
        showDialog('Cleared', 'Offline lesson cache was removed.');
      } catch (error) {
        showDialog('Error', failureText(error, 'Could not clear cache'));
      }
    });

  const signOut = () =>
    signingOut.run(async () => {
      try {
        await logout();
        router.replace('/login');
      } catch (error) {
        showDialog('Logout failed', failureText(error, 'Please try again.'));
      }
    });

  return {
    clearingCache: clearing.busy,
    signingOut: signingOut.busy,
    openOfflineDialog: () =>
      showDialog(
        'Offline cache',
        `${cacheLabel}. Lessons you open are saved for offline reading.`,
        [
          { text: 'OK', style: 'cancel' },
          { text: 'Clear cache', style: 'destructive', onPress: () => void clearCache() },
        ],
      ),
    openLogoutDialog: () =>
      showDialog('Log out?', 'You can sign back in anytime.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', style: 'destructive', onPress: () => void signOut() },
      ]),
  };
}
