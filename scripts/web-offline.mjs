#!/usr/bin/env node
// Makes an `expo export` web build installable and able to start offline: icons at 192 and 512
// from the app's icon, a web app manifest, and a service worker generated from the build's files.
//
//   node scripts/web-offline.mjs <dir>      (after `expo export --platform web --output-dir <dir>`)
//
// The worker precaches every page of the build (index.html and each route's pre-rendered HTML),
// every JavaScript chunk (the sound page is one), the fonts and images; it opens pages
// network-first, so a new build is what the next start shows, and falls back to the route's
// precached page when the server cannot be reached. It keeps no copy of
// any API answer: content reads go to the network, and when that fails the app answers from the
// offline copies it keeps itself; sign-in, account and progress requests are never cached.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const THEME_COLOR = '#bdfb04';
export const BACKGROUND_COLOR = '#fbfaf6';
export const ICON_SIZES = [192, 512];

/** A hash of every file of the build but the worker itself: the build's identity. */
function buildHash(dir) {
  const hash = createHash('sha256');
  const walk = (rel) => {
    const full = path.join(dir, rel);
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) walk(path.join(rel, name));
    } else if (rel !== 'sw.js') {
      hash.update(rel.split(path.sep).join('/'));
      hash.update(readFileSync(full));
    }
  };
  walk('');
  return hash.digest('hex').slice(0, 16);
}

async function writeIcons(dir) {
  const Jimp = require('jimp-compact');
  const source = await Jimp.read(path.join(root, 'assets/images/icon.png'));
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await source
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(path.join(dir, 'icons', `icon-${size}.png`));
  }
}

function writeManifest(dir) {
  const manifest = {
    name: 'Tolvik',
    short_name: 'Tolvik',
    description: 'Learn the practical use of AI tools, a little every day.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
}

async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  return generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,ico,svg,wasm}'],
    globIgnores: ['sw.js', '**/*.map', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    disableDevLogs: true,
    // The sound files and the icon font ride in chunks of a few megabytes.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles and assets carry a content hash in their names already.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    cacheId: 'tolvik',
    cleanupOutdatedCaches: true,
    // A new build's worker takes over as soon as it is installed.
    skipWaiting: true,
    clientsClaim: true,
    // "/" is a page like any other (below), not the precached index.html.
    directoryIndex: '',
    runtimeCaching: [
      {
        // API and media go to the network only: the app keeps its own offline copies of content,
        // and sign-in, account and progress requests must never be answered from a cache.
        urlPattern: ({ url }) =>
          url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/'),
        handler: 'NetworkOnly',
      },
      {
        // Pages from the network (within 4 seconds), so the next start shows a new build; when
        // the server cannot be reached, the precached page of the route (its own, else the
        // dynamic-route page that fits, as the server picks it), else the not-found page, else
        // the shell. No copy of a page is kept: a page of a newer build than the precached
        // chunks would not start offline. (This function runs inside the worker, so it may use
        // nothing from this file.)
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: async ({ request }) => {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), 4000);
          try {
            return await fetch(request, { signal: controller.signal });
          } catch {
            const match = (file) => caches.match(file, { ignoreSearch: true });
            let parts = [];
            try {
              parts = decodeURIComponent(new URL(request.url).pathname).split('/').filter(Boolean);
            } catch {
              // an address that does not decode matches no route
            }
            const wanted = parts.join('/');
            const own =
              wanted === '' ? ['/index.html'] : [`/${wanted}.html`, `/${wanted}/index.html`];
            for (const file of own) {
              const hit = await match(file);
              if (hit) return hit;
            }
            let best = null;
            for (const name of await caches.keys()) {
              for (const key of await (await caches.open(name)).keys()) {
                const file = decodeURIComponent(new URL(key.url).pathname);
                if (!file.endsWith('.html')) continue;
                const segments = file.slice(1, -'.html'.length).split('/');
                if (segments.length !== parts.length) continue;
                let params = 0;
                const fits = segments.every((segment, i) => {
                  if (segment === parts[i]) return true;
                  if (!/^\[[^\]/]+\]$/.test(segment)) return false;
                  params += 1;
                  return true;
                });
                if (fits && params > 0 && (!best || params < best.params)) best = { key, params };
              }
            }
            const page = best ? await match(best.key) : await match('/+not-found.html');
            return page || (await match('/index.html')) || Response.error();
          } finally {
            clearTimeout(timer);
          }
        },
      },
    ],
  });
}

const BUILD_META = /\s*<meta name="tolvik-build" content="[^"]*" ?\/>/g;
const CHARSET_META = /<meta charset="utf-8" ?\/>/i;
// A page whose screen sets no title of its own is rendered with an empty one: it is the app's.
const EMPTY_TITLE = /<title([^>]*)><\/title>/;
const APP_TITLE = 'Tolvik';

/** Every page of the build: index.html and, for a static export, each route's own HTML. */
export function htmlFiles(dir, rel = '') {
  const found = [];
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const child = path.join(rel, entry.name);
    if (entry.isDirectory() && entry.name !== '_expo' && entry.name !== 'assets') {
      found.push(...htmlFiles(dir, child));
    } else if (entry.isFile() && entry.name.endsWith('.html')) {
      found.push(child);
    }
  }
  return found;
}

/**
 * Writes the build's identity into every page, where a page (and a test) can read it, and gives a
 * page without a title the app's name.
 */
function markBuild(dir) {
  const pages = htmlFiles(dir).map((rel) => path.join(dir, rel));
  const html = new Map(
    pages.map((file) => [
      file,
      readFileSync(file, 'utf8')
        .replace(BUILD_META, '')
        .replace(EMPTY_TITLE, `<title$1>${APP_TITLE}</title>`),
    ]),
  );
  for (const [file, text] of html) writeFileSync(file, text);
  const build = buildHash(dir);
  for (const [file, text] of html) {
    writeFileSync(
      file,
      text.replace(
        CHARSET_META,
        (meta) => `${meta}\n    <meta name="tolvik-build" content="${build}" />`,
      ),
    );
  }
  return build;
}

/** Icons, manifest and worker for the export in `dir`; returns what the worker precaches. */
export async function finishWebBuild(dir) {
  await writeIcons(dir);
  writeManifest(dir);
  const build = markBuild(dir);
  const { count, size, warnings } = await writeServiceWorker(dir);
  return { count, size, warnings, build };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  finishWebBuild(dir).then(
    ({ count, size, warnings, build }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(
        `Web app: manifest, icons and service worker (build ${build}, ${count} files, ${Math.round(size / 1024)} KB precached).`,
      );
    },
    (error) => {
      console.error(`The web app's offline files could not be made: ${error.message}`);
      process.exit(1);
    },
  );
}
