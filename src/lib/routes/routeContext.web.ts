/// <reference types="expo/types" />

/**
 * The router's view of the routes folder in the web build (metro.config.js points the router's
 * `expo-router/_ctx` here). Screens are chunks of their own, fetched when first shown or ahead of
 * that (routeChunks.web.ts). Layouts and the start route (the root `index`, beneath every
 * other screen of the root stack) are in the first bundle: the router reads every layout before
 * its first frame, every start draws the start route, and a route drawn before its chunk has
 * arrived shows a blank fallback, after which React holds back the next reveal by some 300 ms.
 */
const screens = require.context(
  '../../app',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$).*(?:\.android|\.ios|\.native)?\.[tj]sx?$/,
  'lazy',
);
const firstBundle = require.context(
  '../../app',
  true,
  /^\.\/(?:(?:.*\/)?_layout|index)(?:\.web)?\.[tj]sx?$/,
  'sync',
);
const firstBundleKeys = new Set(firstBundle.keys());

function load(key: string): unknown {
  return firstBundleKeys.has(key) ? firstBundle(key) : screens(key);
}

export const ctx = Object.assign(load, {
  keys: () => screens.keys(),
  resolve: (key: string) => screens.resolve(key),
  id: screens.id,
});
