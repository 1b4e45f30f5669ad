import { useCallback, useEffect, useRef, useState } from 'react';

export type Once = {
  /** A run is under way. */
  busy: boolean;
  /** Runs `fn` unless an earlier run has not settled yet; never rejects. */
  run: (fn: () => Promise<unknown> | unknown) => Promise<void>;
};

/**
 * One action at a time: a second tap on Continue, Save or Sign in while the first is still
 * working does nothing. The guard is a ref, so two taps in the same frame cannot both pass.
 * A failure of `fn` is the caller's to show; it only ends the run here.
 */
export function useOnce(): Once {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (fn: () => Promise<unknown> | unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await fn();
    } catch {
      // The caller shows its own failures; the guard only has to open again.
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
