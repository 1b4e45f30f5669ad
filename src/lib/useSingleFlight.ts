import { useCallback, useRef, useState } from 'react';

export type SingleFlight = {
  /** A run is under way. */
  busy: boolean;
  /** The name the run under way was given (see `run`), null while none is. */
  running: string | null;
  /** Runs `fn` unless an earlier run has not settled yet; never rejects. */
  run: (fn: () => Promise<unknown> | unknown, name?: string) => Promise<void>;
  /**
   * Whether a run is under way at this instant, read from the guard itself: for an action that
   * only has to stand back while a run goes on, in the same frame as that run's start.
   */
  inFlight: () => boolean;
};

/**
 * One action at a time: a second tap on Continue, Save or Sign in while the first is still
 * working does nothing. The guard is a ref, so two taps in the same frame cannot both pass.
 * A form with several actions runs them all through one flight, each under its own name, so
 * the screen can show which one is working. A failure of `fn` is the caller's to show; it only
 * ends the run here.
 */
export function useSingleFlight(): SingleFlight {
  const guard = useRef(false);
  const [running, setRunning] = useState<string | null>(null);

  const run = useCallback(async (fn: () => Promise<unknown> | unknown, name = 'run') => {
    if (guard.current) return;
    guard.current = true;
    setRunning(name);
    try {
      await fn();
    } catch {
      // The caller shows its own failures; the guard only has to open again.
    } finally {
      guard.current = false;
      // After the screen went away this is a no-op.
      setRunning(null);
    }
  }, []);

  const inFlight = useCallback(() => guard.current, []);

  return { busy: running !== null, running, run, inFlight };
}
