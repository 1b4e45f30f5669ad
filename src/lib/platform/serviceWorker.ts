/** The phone app has no service worker; the web build registers one (`serviceWorker.web.ts`). */
export function registerServiceWorker(): void {}
