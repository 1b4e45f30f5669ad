import type { PressableProps } from 'react-native';

/**
 * The web build presses a control drawn as a `div` on Enter for every role, but on Space only for
 * buttons; a check box or radio button is pressed by Space as well, as a native one would be.
 */
export function spaceKey(onPress: () => void): Partial<PressableProps> {
  const onKeyDown = (event: { key: string; preventDefault(): void; repeat?: boolean }) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // Space must not scroll the page, and a held key presses once.
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  return { onKeyDown } as Partial<PressableProps>;
}
