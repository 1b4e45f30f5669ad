import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider } from '@/features/account/auth';

/** The providers a screen finds above it in the app, for routes rendered without the root layout. */
export function AuthWrapper({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

/** Renders the given route files at `initialUrl` inside the app's providers. */
export function renderRoute(
  files: Parameters<typeof renderRouter>[0],
  initialUrl: string,
  options: Omit<RenderRouterOptions, 'initialUrl'> = {},
) {
  return renderRouter(files, { initialUrl, wrapper: AuthWrapper, ...options });
}
