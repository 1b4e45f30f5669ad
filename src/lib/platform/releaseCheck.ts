import { API_BASE } from '@/lib/config';

/** The Android emulator's address of the host machine, reachable over plain HTTP in development. */
const EMULATOR_HOST = '10.0.2.2';

/**
 * The warning a native release build prints when its API address is plain HTTP: release builds
 * allow no clear-text traffic, so every request would fail. Null when there is nothing to say.
 */
export function clearTextWarning(apiBase: string, devBuild: boolean): string | null {
  if (devBuild) return null;
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname === EMULATOR_HOST) return null;
  return (
    `Tolvik: the API address ${url.origin} is plain HTTP, which release builds refuse. ` +
    'Build with an https EXPO_PUBLIC_API_BASE.'
  );
}

/** Logs the clear-text warning once at start on a native release build. */
export function warnIfClearTextApi(
  apiBase: string = API_BASE,
  devBuild: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
  log: (message: string) => void = console.warn,
): void {
  const warning = clearTextWarning(apiBase, devBuild);
  if (warning) log(warning);
}
