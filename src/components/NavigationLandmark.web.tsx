import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The page's navigation landmark around the tab bar. */
export function NavigationLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="navigation" aria-label="Main">
      {children}
    </View>
  );
}
