// Stands in, in the app's bundles, for a module the app's own code never reaches but a library
// bundles for a feature the app does not use (metro.config.js lists them: the device toolbar's
// views). The library requires it only when that feature is used (requires are inlined), so
// nothing of it runs; a use would fail at once, naming what was left out, instead of doing
// something half-made.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string' || name === '__esModule' || name === 'then') return undefined;
      throw new Error(`"${name}" belongs to a module left out of this app's bundle`);
    },
  },
);
