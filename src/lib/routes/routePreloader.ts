import { routeFilesFor, routeKeys } from './routeFiles';

/** The routes folder as the bundler gives it: its keys, and a loader that fetches one file. */
export type RouteFolder = { keys(): string[]; (key: string): unknown };

export type RoutePreloader = {
  /** Fetches and runs the code that draws `path`; settles (never rejects) when done or timed out. */
  preload(path: string): Promise<void>;
  /** The same for every route file. */
  preloadAll(): Promise<void>;
};

export const PRELOAD_TIME_LIMIT_MS = 5000;

/**
 * With screens split into chunks of their own, a screen drawn before its chunk has arrived shows
 * a blank fallback first, and the browser's renderer holds back what follows a fallback by a few
 * hundred milliseconds. A screen whose code was fetched first is drawn at once: the router finds
 * the module already there. A file that failed to load is tried again on the next call.
 */
export function createRoutePreloader(
  folder: RouteFolder,
  timeLimitMs = PRELOAD_TIME_LIMIT_MS,
): RoutePreloader {
  const loads = new Map<string, Promise<void>>();

  function load(key: string): Promise<void> {
    let pending = loads.get(key);
    if (!pending) {
      pending = Promise.resolve()
        .then(() => folder(key))
        .then(
          () => undefined,
          () => {
            loads.delete(key);
          },
        );
      loads.set(key, pending);
    }
    return pending;
  }

  function loadAll(keys: string[]): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeLimitMs);
    });
    return Promise.race([Promise.all(keys.map(load)).then(() => undefined), limit]).finally(() =>
      clearTimeout(timer),
    );
  }

  return {
    preload: (path) => loadAll(routeFilesFor(path, folder.keys())),
    preloadAll: () => loadAll(routeKeys(folder.keys())),
  };
}
