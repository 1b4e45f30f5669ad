import { browserSignInPending, routerPathFor } from '@/features/account/googlePending';

/** Links the system opens the app with: a running Google sign-in keeps its own return link. */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  return routerPathFor(path, initial, browserSignInPending());
}
