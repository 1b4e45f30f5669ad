/**
 * Registers the service worker that an exported web build carries (`/sw.js`, made by
 * scripts/web-offline.mjs): after one visit the app starts without the server. The development
 * server has no worker, and a browser without service workers simply goes without.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined'
    ? navigator.serviceWorker
    : undefined,
): void {
  if (__DEV__ || !container) return;
  container.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
