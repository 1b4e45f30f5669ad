/// <reference types="expo/types" />
import { createRoutePreloader } from './routePreloader';

// The routes folder once more, lazily: each file is the same chunk the router loads for it.
const folder = require.context('../app', true, /\.[jt]sx?$/, 'lazy');

const preloader = createRoutePreloader(folder);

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
