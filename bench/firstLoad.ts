/**
 * First load on the web: the JavaScript a fresh visit downloads before the first screen shows its
 * text, and the time from navigation to that text, for the app and for a bare expo-router app
 * with one screen (the floor: what any app of this stack costs). Both are exported fresh into
 * temporary folders, served by the same static server and loaded in the same headless Chromium,
 * alternating, so the ratio compares like with like.
 *
 *   npx tsx bench/firstLoad.ts        (or `npm run bench`, which runs every bench/*.ts)
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  browserSkipReason,
  launchBrowser,
  ROOT,
  startStaticServer,
  type BrowserHandle,
} from '../e2e/harness';

const RUNS = 25;
// A browser that has served many visits drifts slower; each round of visits gets a fresh one.
const VISITS_PER_BROWSER = 5;
const APP_TEXT = 'Learn practical AI';
const BARE_TEXT = 'Bare shell ready';

function exportWeb(projectDir: string, outDir: string): void {
  // --clear: Metro caches the router's view of the routes folder across projects that share
  // node_modules, and the bare shell would otherwise be built with the app's.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: 'origin' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A bare expo-router app with one screen, on this project's own packages. */
function makeBareShell(dir: string): void {
  mkdirSync(join(dir, 'src', 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-shell', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'src', 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';
export default function Index() {
  return <View><Text>${BARE_TEXT}</Text></View>;
}
`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

type Visit = { ms: number; js: Map<string, number> };

/** One fresh visit: a new browser context, navigation, and the moment `text` is on screen. */
async function visit(browser: BrowserHandle, url: string, text: string, dir: string) {
  const page = await browser.newPage();
  const js = new Map<string, number>();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) {
      const bytes = readFileSync(join(dir, decodeURIComponent(path)));
      js.set(basename(path), gzipSync(bytes, { level: 9 }).length);
    }
  });
  // A string, not a function: tsx's name helper does not exist inside the page.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    new MutationObserver(() => {
      if (window.__firstText === undefined && document.body && document.body.innerText.includes(wanted)) {
        window.__firstText = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  await page.goto(url);
  await page
    .waitForFunction(
      () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
      undefined,
      { timeout: 30_000 },
    )
    .catch(async (error) => {
      const shown = await page.evaluate(() => document.body?.innerText.slice(0, 200));
      throw new Error(`"${text}" never showed at ${url} (page text: ${shown}): ${error}`);
    });
  const ms = await page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
  const result: Visit = { ms, js: new Map(js) };
  await page.context().close();
  return result;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const skip = browserSkipReason();
  if (skip) {
    console.log(`firstLoad: ${skip}`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'tolvik-first-load-'));
  const bareDir = join(work, 'bare');
  const appOut = join(work, 'app-web');
  const bareOut = join(work, 'bare-web');
  let browser = await launchBrowser();
  try {
    makeBareShell(bareDir);
    exportWeb(ROOT, appOut);
    exportWeb(bareDir, bareOut);
    const app = await startStaticServer(appOut);
    const bare = await startStaticServer(bareOut);
    const appVisits: Visit[] = [];
    const bareVisits: Visit[] = [];
    // One untimed visit each, so the first timed one pays no cold-start cost of the browser.
    await visit(browser, app.url, APP_TEXT, appOut);
    await visit(browser, bare.url, BARE_TEXT, bareOut);
    for (let i = 0; i < RUNS; i++) {
      if (i > 0 && i % VISITS_PER_BROWSER === 0) {
        await browser.close();
        browser = await launchBrowser();
      }
      appVisits.push(await visit(browser, app.url, APP_TEXT, appOut));
      bareVisits.push(await visit(browser, bare.url, BARE_TEXT, bareOut));
    }
    await app.stop();
    await bare.stop();

    const total = (v: Visit) => [...v.js.values()].reduce((a, b) => a + b, 0);
    const appJs = total(appVisits[0]);
    const bareJs = total(bareVisits[0]);
    const appMs = median(appVisits.map((v) => v.ms));
    const bareMs = median(bareVisits.map((v) => v.ms));

    const allChunks = execFileSync('find', [join(appOut, '_expo'), '-name', '*.js'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .filter(Boolean);
    const firstLoad = new Set(appVisits[0].js.keys());
    const later = allChunks
      .filter((f) => !firstLoad.has(basename(f)))
      .map((f) => ({ name: basename(f), gz: gzipSync(readFileSync(f), { level: 9 }).length }))
      .sort((a, b) => b.gz - a.gz);

    console.log(`first-load JavaScript (gzip), ${RUNS} fresh visits each:`);
    for (const [name, gz] of appVisits[0].js) console.log(`  app   ${name}  ${kb(gz)}`);
    for (const [name, gz] of bareVisits[0].js) console.log(`  bare  ${name}  ${kb(gz)}`);
    console.log(
      `  app ${kb(appJs)} vs bare shell ${kb(bareJs)}: ratio ${(appJs / bareJs).toFixed(2)} (target ≤ 1.15)`,
    );
    const entry = [...appVisits[0].js].find(([name]) => name.startsWith('entry-'));
    if (entry) console.log(`  entry ${kb(entry[1])}`);
    // A route file's chunk is named after the file ("[id]-<hash>.js" for guide/[id].tsx).
    const routeNames = new Set(
      (readdirSync(join(ROOT, 'src', 'app'), { recursive: true }) as string[]).map((file) =>
        basename(file, extname(file)),
      ),
    );
    const routeChunks = [...appVisits[0].js.keys(), ...later.map((c) => c.name)]
      .filter((name) => routeNames.has(name.replace(/-[0-9a-f]{32}\.js$/, '')))
      .map((name) => ({
        name,
        gz: appVisits[0].js.get(name) ?? later.find((c) => c.name === name)!.gz,
      }))
      .sort((a, b) => b.gz - a.gz);
    if (routeChunks.length)
      console.log(`  largest route chunk: ${routeChunks[0].name} ${kb(routeChunks[0].gz)}`);
    if (later.length)
      console.log(`  largest chunk loaded later: ${later[0].name} ${kb(later[0].gz)}`);
    // the visits alternate, so each app visit has a bare one beside it on a machine as loaded
    const paired = appVisits.map((v, i) => v.ms / bareVisits[i].ms);
    const q = (values: number[], at: number) =>
      [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * at)];
    console.log(
      `time to the first screen's text (median): app ${appMs.toFixed(0)} ms vs bare shell ${bareMs.toFixed(0)} ms: ratio ${(appMs / bareMs).toFixed(2)} (target ≤ 1.2)`,
    );
    console.log(
      `  visit by visit: median ratio ${median(paired).toFixed(2)}, middle half ${q(paired, 0.25).toFixed(2)}–${q(paired, 0.75).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
