type Scheduling = typeof import('./scheduling');

/**
 * The scheduler (with `ts-fsrs`) is a chunk of its own on the web: most visits schedule no card,
 * so the first load goes without it, and it is fetched when a mistake is first queued or a
 * review answered. A failed fetch is tried again on the next call.
 */
let scheduling: Promise<Scheduling> | null = null;

export function loadScheduling(): Promise<Scheduling> {
  scheduling ??= import('./scheduling').catch((error: unknown) => {
    scheduling = null;
    throw error;
  });
  return scheduling;
}
