import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Context } from 'hono';

import { ApiError } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tolvik</title></head>
<body style="font-family: system-ui, sans-serif; margin: 3rem; color: #191919">
<h1>Tolvik server</h1>
<p>The web app is not built yet. Run <code>npm start</code> to build it, or open the app on a phone.</p>
<p>The API is at <code>/api/v1/guides</code>.</p>
</body></html>
`;

const CACHE_BYTES = 64 * 1024 * 1024;

/** Written by scripts/web-offline.mjs at the root of the build. */
const SERVICE_WORKER_PATH = '/sw.js';

/** A dynamic segment of a pre-rendered page's file name: "[id]" in guide/[id].html. */
const PARAM_SEGMENT = /^\[[^\]/]+\]$/;

/**
 * The pre-rendered page of an app route among the build's HTML files (paths without ".html",
 * "(tabs)/index" for "/(tabs)"): the route's own file ("stats" for "/stats", "(tabs)/index" for
 * "/(tabs)"), else the dynamic-route file whose segments match ("guide/[id]" for
 * "/guide/prompting-basics"), the one with the fewest dynamic segments first; null for none.
 */
export function pageFor(urlPath: string, pages: readonly string[]): string | null {
  const parts = urlPath.split('/').filter(Boolean);
  const wanted = parts.join('/');
  const known = new Set(pages);
  if (wanted === '') return known.has('index') ? 'index' : null;
  for (const own of [wanted, `${wanted}/index`]) if (known.has(own)) return own;
  let best: { page: string; params: number } | null = null;
  for (const page of pages) {
    const segments = page.split('/');
    if (segments.length !== parts.length) continue;
    let params = 0;
    const fits = segments.every((segment, i) => {
      if (segment === parts[i]) return true;
      if (!PARAM_SEGMENT.test(segment)) return false;
      params += 1;
      return true;
    });
    if (fits && params > 0 && (!best || params < best.params)) best = { page, params };
  }
  return best?.page ?? null;
}

/** Every .html file of `dir`, as paths below it without the extension. */
async function htmlPages(dir: string, under = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(dir, under), { withFileTypes: true })) {
    const rel = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory() && entry.name !== '_expo' && entry.name !== 'assets') {
      found.push(...(await htmlPages(dir, rel)));
    } else if (entry.isFile() && entry.name.endsWith('.html')) {
      found.push(rel.slice(0, -'.html'.length));
    }
  }
  return found;
}

/**
 * The exported web app: real files as they are, and for any other extension-less path (an app
 * route, "/guide/prompting-basics") the HTML rendered at export for that route, so the page the
 * browser paints first is the route's own screen. A path no route matches gets the build's
 * "+not-found" page with a 404; a single-page build (no pre-rendered pages) gets index.html for
 * every route, and the app resolves it itself. Files are kept in memory once read (a web export is a few megabytes) and re-read when they
 * change on disk, so a rebuild needs no restart.
 */
function decodedOr(urlPath: string): string {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return urlPath;
  }
}

export function webHandler(webDir: string) {
  const root = path.resolve(webDir);
  const cache = new Map<
    string,
    { mtimeMs: number; size: number; bytes: Uint8Array<ArrayBuffer> }
  >();
  let cached = 0;

  async function bytesOf(
    file: string,
    mtimeMs: number,
    size: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.bytes;
    // A copy that owns its memory, which is what a response body takes.
    const bytes = new Uint8Array(await readFile(file));
    if (hit) {
      cache.delete(file);
      cached -= hit.bytes.length;
    }
    if (bytes.length <= CACHE_BYTES / 4) {
      // Oldest entries go first when the cache is full.
      for (const [key, entry] of cache) {
        if (cached + bytes.length <= CACHE_BYTES) break;
        cache.delete(key);
        cached -= entry.bytes.length;
      }
      cache.set(file, { mtimeMs, size, bytes });
      cached += bytes.length;
    }
    return bytes;
  }

  async function fileAt(
    urlPath: string,
  ): Promise<{ file: string; mtimeMs: number; size: number } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (full !== root && !full.startsWith(root + path.sep)) return null;
    try {
      // The real path must lie inside the folder too: a symlink in it may not lead out.
      const [realRoot, real] = await Promise.all([realpath(root), realpath(full)]);
      if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
      const info = await stat(real);
      return info.isFile() ? { file: real, mtimeMs: info.mtimeMs, size: info.size } : null;
    } catch {
      return null;
    }
  }

  return async (c: Context) => {
    const urlPath = c.req.path;
    if (urlPath.startsWith('/api/') || urlPath === '/api' || urlPath.startsWith('/media/')) {
      throw new ApiError(404, `Not found: ${c.req.method} ${urlPath}`);
    }
    const found = urlPath === '/' ? null : await fileAt(urlPath);
    if (found) {
      const hashed = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
      const headers: Record<string, string> = {
        'Content-Type': TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
        // Bundles carry a content hash in their name; everything else is checked each time.
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      // The web app's service worker (checked each time, like every unhashed file) looks after
      // the whole site, the API's paths included.
      if (urlPath === SERVICE_WORKER_PATH) headers['Service-Worker-Allowed'] = '/';
      const bytes = await bytesOf(found.file, found.mtimeMs, found.size);
      return c.body(bytes, 200, headers);
    }
    if (path.posix.extname(urlPath) !== '') {
      throw new ApiError(404, `Not found: ${urlPath}`);
    }
    const pages = await htmlPages(root).catch((): string[] => []);
    let page = pageFor(decodedOr(urlPath), pages);
    let status: 200 | 404 = 200;
    if (!page && pages.includes('+not-found')) {
      page = '+not-found';
      status = 404;
    }
    let html: string;
    try {
      html = await readFile(path.join(root, `${page ?? 'index'}.html`), 'utf8');
    } catch {
      return c.html(NOT_BUILT, urlPath === '/' ? 200 : 404, { 'Cache-Control': 'no-cache' });
    }
    // Pages are checked each time: a new build's page names new bundles.
    return c.html(html, status, { 'Cache-Control': 'no-cache' });
  };
}
