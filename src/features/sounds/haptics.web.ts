import type { HapticPlayer } from './haptics';

export type { HapticKind, HapticPlayer } from './haptics';

// Browsers give no haptics worth having: vibrate() is refused without a fresh gesture and
// desktop has none, so on the web every pattern is a no-op.
const none: HapticPlayer = async () => {};

export function loadHaptics(): Promise<HapticPlayer> {
  return Promise.resolve(none);
}
