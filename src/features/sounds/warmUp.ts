const WARM_UP_DELAY_MS = 900;

type SoundModule = { warmSounds(): Promise<void> };

/**
 * Warms the sound module a little after start, loading it on demand; any failure is silent. The
 * returned cancel stops the timer when the root goes away first.
 */
export function scheduleSoundWarmUp(
  delayMs = WARM_UP_DELAY_MS,
  load: () => Promise<SoundModule> = () => import('./index'),
): () => void {
  const timer = setTimeout(() => {
    Promise.resolve()
      .then(load)
      .then((sounds) => sounds.warmSounds())
      .catch(() => undefined);
  }, delayMs);
  return () => clearTimeout(timer);
}
