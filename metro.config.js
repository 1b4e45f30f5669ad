// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web, the Material icon set comes with its 45 KB glyph table in a chunk of its own,
// fetched once the first icon drawn has its font (src/lib/icons/MaterialIcons.web.tsx). Devices
// keep the package's own module.
const LAZY_MATERIAL_ICONS = path.join(__dirname, 'src', 'lib', 'icons', 'MaterialIcons.web.tsx');
const PACKAGE_MATERIAL_ICONS = path.join('@expo', 'vector-icons', 'build', 'MaterialIcons.js');

// In the browser, the router reads the routes folder through src/lib/routes/routeContext.web.ts: layouts
// and the start route in the first bundle, every other screen a chunk of its own. The export's
// render of every route's HTML (a Node bundle) keeps the router's own context, so each page is
// drawn whole, with its screen, rather than a blank fallback waiting for a chunk.
const ROUTE_CONTEXT = path.join(__dirname, 'src', 'lib', 'routes', 'routeContext.web.ts');
// That context loads most screens as one chunk, yet the router needs every route's key at start:
// the routes folder's file list is written as the bundler starts (a route added while a dev
// server runs is seen at its next start).
const ROUTES_DIR = path.join(__dirname, 'src', 'app');
const ROUTE_FILES = path.join(__dirname, '.expo', 'web', 'routeFiles.json');
function writeRouteFiles() {
  const files = fs
    .readdirSync(ROUTES_DIR, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `./${path.relative(ROUTES_DIR, path.join(entry.parentPath, entry.name))}`)
    .map((key) => key.split(path.sep).join('/'))
    .sort();
  const text = `${JSON.stringify(files, null, 1)}\n`;
  fs.mkdirSync(path.dirname(ROUTE_FILES), { recursive: true });
  // rewritten only when it changes, so the bundler's cache of it holds
  if (!fs.existsSync(ROUTE_FILES) || fs.readFileSync(ROUTE_FILES, 'utf8') !== text) {
    fs.writeFileSync(ROUTE_FILES, text);
  }
}
writeRouteFiles();

// On a device, expo-router's stack toolbar (Stack.Toolbar, which the app does not use) draws with
// the Jetpack Compose views of @expo/ui: some 230 KB of source in the bundle for nothing. They are
// left out; the toolbar requires them only when drawn.
const LEFT_OUT = path.join(__dirname, 'src', 'lib', 'platform', 'leftOutModule.js');
const LEFT_OUT_ON_DEVICES = /^@expo\/ui\/jetpack-compose(\/|$)/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && LEFT_OUT_ON_DEVICES.test(moduleName)) {
    return { type: 'sourceFile', filePath: LEFT_OUT };
  }
  const rendersHtml = context.customResolverOptions?.environment === 'node';
  if (platform === 'web' && !rendersHtml && moduleName === 'expo-router/_ctx') {
    return { type: 'sourceFile', filePath: ROUTE_CONTEXT };
  }
  if (context.originModulePath === ROUTE_CONTEXT && moduleName === './routeFiles.json') {
    return { type: 'sourceFile', filePath: ROUTE_FILES };
  }
  const resolved = resolveNext
    ? resolveNext(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(PACKAGE_MATERIAL_ICONS) &&
    context.originModulePath !== LAZY_MATERIAL_ICONS
  ) {
    return { type: 'sourceFile', filePath: LAZY_MATERIAL_ICONS };
  }
  return resolved;
};

// A module runs when its code is first used rather than when the bundle starts, so the start runs
// only what the first screen draws with; the screens and views it does not show wait until asked
// for (on the web the entry's own run at start takes half as long).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A release build writes the `EXPO_PUBLIC_*` values into the transformed modules, yet Metro keys
// its transform cache by the sources and the transformer alone: a build for another API or site
// address would reuse modules transformed for the previous one. The values are part of the key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(publicEnv).digest('hex')}`;

module.exports = config;
