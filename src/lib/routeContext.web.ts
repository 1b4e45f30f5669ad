/// <reference types="expo/types" />

/**
 * The router's view of the routes folder in the web build (metro.config.js points the router's
 * `expo-router/_ctx` here). Screens are chunks of their own, fetched when first shown or ahead of
 * that (routeChunks.web.ts). Layouts are in the first bundle: the router reads every layout
 * before its first frame, and a layout drawn before its chunk had arrived would show a blank
 * fallback, after which React holds back the next reveal by some 300 ms.
 */
const screens = require.context(
  '../app',
  true,
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$).*(?:\.android|\.ios|\.native)?\.[tj]sx?$/,
  'lazy',
);
const layouts = require.context('../app', true, /(?:^|\/)_layout\.[tj]sx?$/, 'sync');
const layoutKeys = new Set(layouts.keys());

function load(key: string): unknown {
  return layoutKeys.has(key) ? layouts(key) : screens(key);
}

export const ctx = Object.assign(load, {
  keys: () => screens.keys(),
  resolve: (key: string) => screens.resolve(key),
  id: screens.id,
});
