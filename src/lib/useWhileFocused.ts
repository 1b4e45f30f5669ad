import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

/**
 * Runs `effect` while the screen is focused: at once when it mounts focused, again each time it
 * regains focus, with its cleanup on blur and on unmount. Unlike the router's `useFocusEffect`,
 * it does not wait one more render for the navigation to report itself loaded; a screen's
 * effects run after the navigator has mounted, so the navigation they reach is ready.
 */
export function useWhileFocused(effect: () => void | (() => void)): void {
  const navigation = useNavigation();
  useEffect(() => {
    let focused = false;
    let cleanup: void | (() => void);
    const start = () => {
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const stop = () => {
      if (!focused) return;
      focused = false;
      const done = cleanup;
      cleanup = undefined;
      done?.();
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation, effect]);
}
