import { ctx } from './routeContext.web';
import { createRoutePreloader } from './routePreloader';

// The router's own view of the routes folder: each file is the chunk the router loads for it.
const preloader = createRoutePreloader(ctx);

/** Fetches the chunks that draw `path` (its layouts and its screen); never rejects. */
export function preloadRoute(path: string): Promise<void> {
  return preloader.preload(path);
}

/** Fetches every screen's chunk, so later navigations find their screens ready. */
export function preloadAllRoutes(): Promise<void> {
  return preloader.preloadAll();
}

/**
 * Fetches, at once, the screens of the address the page was opened at and of the start route
 * that the stack keeps beneath it.
 */
export function preloadOpeningRoutes(startPath: string): void {
  void preloader.preload(startPath);
  if (typeof location !== 'undefined' && location.pathname !== startPath) {
    void preloader.preload(location.pathname);
  }
}

/**
 * Fetches the route that `guess` names, as early as possible: for a screen a later step will
 * most likely open. Only the download depends on the guess; a wrong or failed guess costs a
 * chunk fetched for nothing.
 */
export function preloadGuessedRoute(guess: () => Promise<string>): void {
  Promise.resolve()
    .then(guess)
    .then((path) => preloader.preload(path))
    .catch(() => undefined);
}
