import { useWindowDimensions } from 'react-native';

/**
 * On a device every render is the app's own. The web build's sibling (hydration.web.ts) tells the
 * render that takes over the HTML rendered at export from the renders after it.
 */

/** Whether this render hydrates pre-rendered HTML (never on a device). */
export const hydratingPage = (): boolean => false;

/** Marks the page's first render done (web only). */
export function markPageHydrated(): void {}

/** Whether the page's HTML has been taken over (always, on a device). */
export const usePageHydrated = (): boolean => true;

/** The window's width (on the web: the export's width of 0 while the page is being hydrated). */
export function useWindowWidth(): number {
  return useWindowDimensions().width;
}
