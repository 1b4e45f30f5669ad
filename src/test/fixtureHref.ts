import type { Href } from 'expo-router';

/**
 * A path of a test's own in-memory route tree (renderRouter with made-up screens), which the
 * app's generated route types do not know.
 */
export function fixtureHref(path: `/${string}`): Href {
  return path as Href;
}
