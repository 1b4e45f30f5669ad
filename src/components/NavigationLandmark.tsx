import type { ReactNode } from 'react';

/** The page's navigation landmark on the web; the native app draws its children as they are. */
export function NavigationLandmark({ children }: { children: ReactNode }) {
  return children;
}
