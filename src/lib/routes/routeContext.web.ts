/// <reference types="expo/types" />

/**
 * The router's view of the routes folder in the web build (metro.config.js points the router's
 * `expo-router/_ctx` here). Three parts:
 * - the first bundle: the layouts and the start route (the root `index`, beneath every other
 *   screen of the root stack). The router reads every layout before its first frame and every
 *   start draws the start route; a route drawn before its code has arrived shows a blank
 *   fallback, after which React holds back the next reveal by some 300 ms.
 * - the onboarding, a chunk of its own: a first visit's page, which needs nothing else.
 * - every other screen, one chunk (laterScreens.web.ts). Split one chunk per screen, whatever two
 *   screens share would sit in the bundler's common chunk, which every page loads at start.
 * The router needs every route's key at start, before the later chunk is in: metro.config.js lists
 * the routes folder's files into `routeFiles.json` as it starts.
 */
const firstBundle = require.context(
  '../../app',
  true,
  /^\.\/(?:(?:.*\/)?_layout|index)(?:\.web)?\.[tj]sx?$/,
  'sync',
);
const onboarding = require.context(
  '../../app',
  false,
  /^\.\/onboarding(?:\.web)?\.[tj]sx?$/,
  'lazy',
);

// The router's own filter of the folder's files.
const ROUTE_FILE =
  /^(?:\.\/)(?!(?:(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent))))\.[tj]sx?$).*(?:\.android|\.ios|\.native)?\.[tj]sx?$/;

const folder = require('./routeFiles.json') as string[];
const routeKeys = folder.filter((key) => ROUTE_FILE.test(key)).sort();

const firstBundleKeys = new Set(firstBundle.keys());
const onboardingKeys = new Set(onboarding.keys());

type LaterScreens = typeof import('./laterScreens.web').laterScreens;
let laterScreens: LaterScreens | null = null;
let laterChunk: Promise<LaterScreens> | null = null;

function laterScreen(screens: LaterScreens, key: string): unknown {
  if (!screens.keys().includes(key)) throw new Error(`No route file ${key} in the build`);
  return screens(key);
}

function load(key: string): unknown {
  if (firstBundleKeys.has(key)) return firstBundle(key);
  if (onboardingKeys.has(key)) return onboarding(key);
  // Once the chunk is in, a screen is handed over at once, not as a promise: the router then
  // draws it without the blank fallback of a screen still loading.
  if (laterScreens) return laterScreen(laterScreens, key);
  laterChunk ??= import('./laterScreens.web').then(
    (chunk) => (laterScreens = chunk.laterScreens),
    (error: unknown) => {
      laterChunk = null; // tried again on the next call
      throw error;
    },
  );
  return laterChunk.then((screens) => laterScreen(screens, key));
}

export const ctx = Object.assign(load, {
  keys: () => routeKeys,
  resolve: (key: string) => key,
  id: 'app-routes',
});
