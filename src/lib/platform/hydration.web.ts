import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The web app's first render in the browser hydrates the HTML rendered at export, and must draw
 * exactly what that render drew: no stored session (it had no storage) and a window 0 wide (it had
 * no window). What the browser knows beyond that is applied by the renders after it.
 */

let hydrated = false;

/** Whether this render draws the page's HTML: at export, or the browser's render over it. */
export const hydratingPage = (): boolean =>
  typeof window === 'undefined' ||
  (!hydrated &&
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ === true);

/** Called once the root's first render is on the page: renders from now on are the app's own. */
export function markPageHydrated(): void {
  hydrated = true;
}

const never = () => () => undefined;
const inBrowser = () => true;
const asExported = () => false;

/**
 * False while this render hydrates the page (React reads the server's snapshot then), true from
 * the next render on: what only the browser knows (the window, the address's query) waits for it.
 */
export function usePageHydrated(): boolean {
  return useSyncExternalStore(never, inBrowser, asExported);
}

/** The window's width; 0, as at export, while the page is being hydrated. */
export function useWindowWidth(): number {
  const { width } = useWindowDimensions();
  const hydrated = usePageHydrated();
  return hydrated ? width : 0;
}
