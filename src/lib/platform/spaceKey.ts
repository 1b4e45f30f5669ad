import type { PressableProps } from 'react-native';

/**
 * Props that let the Space key press a check box or a radio button. Only the web needs them (see
 * the `.web` sibling); a phone's screen reader and keyboard press these controls on their own.
 */
export function spaceKey(_onPress: () => void): Partial<PressableProps> {
  return {};
}
