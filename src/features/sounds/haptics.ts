import type * as ExpoHaptics from 'expo-haptics';

/** The four haptic patterns the effects use. */
export type HapticKind = 'light' | 'medium' | 'success' | 'error';

export type HapticPlayer = (kind: HapticKind) => Promise<void>;

type HapticsModule = Pick<
  typeof ExpoHaptics,
  'impactAsync' | 'notificationAsync' | 'ImpactFeedbackStyle' | 'NotificationFeedbackType'
>;

export function hapticPlayerFrom(Haptics: HapticsModule): HapticPlayer {
  return (kind) => {
    switch (kind) {
      case 'success':
        return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
      case 'error':
        return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
      case 'medium':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
      default:
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    }
  };
}

let loading: Promise<HapticPlayer> | null = null;

/**
 * The device's haptic facility, imported when the first haptic is needed rather than at start-up.
 * A failed import is forgotten so that the next effect tries again.
 */
export function loadHaptics(
  importHaptics: () => Promise<HapticsModule> = () => import('expo-haptics'),
): Promise<HapticPlayer> {
  if (!loading) {
    const attempt = importHaptics().then(hapticPlayerFrom);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
