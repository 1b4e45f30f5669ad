/// <reference types="expo/types" />

/**
 * Every screen of the web build but the layouts, the start route and the onboarding: one chunk,
 * fetched when the first of them is shown or ahead of that (routeContext.web.ts). The filter is
 * the router's own (no API routes, middleware, `+html` or `+native-intent`) less those files.
 */
export const laterScreens = require.context(
  '../../app',
  true,
  /^\.\/(?!(?:.*\/)?_layout(?:\.web)?\.[tj]sx?$)(?!(?:index|onboarding)(?:\.web)?\.[tj]sx?$)(?!(?:.*\/)?[^/]*\+api\.[tj]sx?$)(?!\+(?:html|native-intent|middleware)\.[tj]sx?$).*\.[tj]sx?$/,
  'sync',
);
