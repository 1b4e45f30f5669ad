/**
 * Fetching a screen's code ahead of showing it. On a device every screen is in the one bundle, so
 * there is nothing to fetch; the web build splits screens into chunks (see routeChunks.web.ts).
 */
export function preloadRoute(_path: string): Promise<void> {
  return Promise.resolve();
}

export function preloadAllRoutes(): Promise<void> {
  return Promise.resolve();
}

export function preloadOpeningRoutes(_startPath: string): void {}

/** Fetches the route a guess names (web); on a device the guess is not even asked. */
export function preloadGuessedRoute(_guess: () => Promise<string>): void {}
