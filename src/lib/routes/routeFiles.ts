/**
 * Which files of the routes folder draw a path: the screen that the path opens and the layouts
 * above it. Keys are as the bundler lists the folder ("./guide/[id].tsx"); the rules are the
 * router's file notation: "index" is the folder's own path, "(group)" adds no segment (a path may
 * still name it, as "/(tabs)" does), "[name]" takes one segment, "[...name]" the rest, and
 * "+not-found" anything that nothing else takes. Used to fetch a screen's code before it is shown.
 */

const SPECIAL = /(^|\/)(\+html|\+native-intent|\+middleware|[^/]*\+api)$/;
const OTHER_PLATFORM = /\.(native|ios|android)$/;

type Entry = { key: string; route: string };

/** The route of a key ("./(tabs)/index.web.tsx" → "(tabs)/index"), or null for files no screen. */
export function routeOfKey(key: string): { route: string; web: boolean } | null {
  let route = key.replace(/^\.\//, '').replace(/\.[cm]?[jt]sx?$/, '');
  if (OTHER_PLATFORM.test(route)) return null;
  const web = route.endsWith('.web');
  if (web) route = route.slice(0, -'.web'.length);
  if (SPECIAL.test(route)) return null;
  return { route, web };
}

/** One key per route, the web file where there are both. */
export function routeKeys(keys: readonly string[]): string[] {
  return entriesOf(keys).map((entry) => entry.key);
}

function entriesOf(keys: readonly string[]): Entry[] {
  const byRoute = new Map<string, { key: string; web: boolean }>();
  for (const key of keys) {
    const parsed = routeOfKey(key);
    if (!parsed) continue;
    const known = byRoute.get(parsed.route);
    if (!known || (parsed.web && !known.web)) byRoute.set(parsed.route, { key, web: parsed.web });
  }
  return [...byRoute].map(([route, { key }]) => ({ key, route }));
}

const isGroup = (segment: string) => /^\(.+\)$/.test(segment);

/**
 * How well a route's segments take a path's: null for no match, else a cost (lower is closer).
 * Costs, from the strongest: a not-found screen, a rest parameter, a parameter, a group the path
 * does not name.
 */
function matchCost(segments: string[], path: string[], i = 0, j = 0): number | null {
  if (i === segments.length) return j === path.length ? 0 : null;
  const segment = segments[i];
  if (segment === '+not-found') return 1e6;
  if (/^\[\.\.\..+\]$/.test(segment)) return j < path.length ? 1e4 : null;
  if (isGroup(segment)) {
    const named = path[j] === segment ? matchCost(segments, path, i + 1, j + 1) : null;
    const skipped = matchCost(segments, path, i + 1, j);
    const costs = [named, skipped === null ? null : skipped + 1].filter(
      (c): c is number => c !== null,
    );
    return costs.length ? Math.min(...costs) : null;
  }
  if (j === path.length) return null;
  if (/^\[.+\]$/.test(segment)) {
    const rest = matchCost(segments, path, i + 1, j + 1);
    return rest === null ? null : rest + 100;
  }
  return segment === path[j] ? matchCost(segments, path, i + 1, j + 1) : null;
}

function pathSegments(path: string): string[] {
  return path
    .split(/[?#]/)[0]
    .split('/')
    .filter(Boolean)
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/** The keys that draw `path`: the layouts from the root down, then the screen; [] when none. */
export function routeFilesFor(path: string, keys: readonly string[]): string[] {
  const entries = entriesOf(keys);
  const wanted = pathSegments(path);
  let best: { entry: Entry; cost: number } | null = null;
  for (const entry of entries) {
    const segments = entry.route.split('/');
    if (segments[segments.length - 1] === '_layout') continue;
    if (segments[segments.length - 1] === 'index') segments.pop();
    const cost = matchCost(segments, wanted);
    if (cost !== null && (!best || cost < best.cost)) best = { entry, cost };
  }
  if (!best) return [];
  const layouts = new Map(
    entries.filter((e) => /(^|\/)_layout$/.test(e.route)).map((e) => [e.route, e.key]),
  );
  const folders = best.entry.route.split('/').slice(0, -1);
  const files: string[] = [];
  for (let depth = 0; depth <= folders.length; depth++) {
    const layout = layouts.get([...folders.slice(0, depth), '_layout'].join('/'));
    if (layout) files.push(layout);
  }
  files.push(best.entry.key);
  return files;
}
