/**
 * First load on the web: the JavaScript a fresh visit downloads before the first screen shows its
 * text, and the times from navigation to the first contentful paint and to that text, for the app
 * (its pre-rendered pages) and for a bare single-page expo-router app with one screen (the floor
 * of a single-page start on this stack). Both are exported fresh into temporary folders, served
 * by the same static server and loaded in the same headless Chromium, one visit of each in turn:
 * each pair ran on a machine as loaded, so the figures are the medians of the per-pair ratios.
 * The app's clock starts at the navigation to "/", so its head script's step to the first screen's
 * own page is counted. It exits non-zero when a target is missed.
 *
 *   npx tsx bench/firstLoad.ts        (or `npm run bench`, which runs every bench/*.ts)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BARE_TEXT, makeBareShell } from './lib/bareShell';
import {
  browserSkipReason,
  launchBrowser,
  ROOT,
  startStaticServer,
  type BrowserHandle,
} from '../e2e/harness';

const RUNS = 25;
const TARGETS = { firstText: 0.5, firstLoadJs: 1.15 };
// A browser that has served many visits drifts slower; each round of visits gets a fresh one.
const VISITS_PER_BROWSER = 5;
const APP_TEXT = 'Learn practical AI';

function exportWeb(projectDir: string, outDir: string): void {
  // --clear: Metro caches the router's view of the routes folder across projects that share
  // node_modules, and the bare shell would otherwise be built with the app's.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: 'origin' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A visit's times, from the navigation to its first address: first contentful paint, first text. */
type Visit = { fcp: number; text: number; js: Map<string, number> };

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
  // Strings, not functions: tsx's name helper does not exist inside the page. The clock starts
  // at the navigation to the first document of the visit (a step on to another page counts).
  await page.addInitScript(`(() => {
    if (!sessionStorage.getItem('__t0')) sessionStorage.setItem('__t0', String(performance.timeOrigin));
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
  // the paint entry is written a moment after the paint itself
  await page.waitForFunction(
    "performance.getEntriesByName('first-contentful-paint').length > 0",
    undefined,
    { timeout: 10_000 },
  );
  const times = (await page.evaluate(`(() => {
    const shift = performance.timeOrigin - Number(sessionStorage.getItem('__t0'));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    return { fcp: shift + fcp, text: shift + window.__firstText };
  })()`)) as { fcp: number; text: number };
  const result: Visit = { ...times, js: new Map(js) };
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
      `  app ${kb(appJs)} vs bare shell ${kb(bareJs)}: ratio ${(appJs / bareJs).toFixed(2)} (target ≤ ${TARGETS.firstLoadJs})`,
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
    const q = (values: number[], at: number) =>
      [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * at)];
    const paired = (label: string, of: (v: Visit) => number) => {
      const ratios = appVisits.map((v, i) => of(v) / of(bareVisits[i]));
      const appMs = median(appVisits.map(of));
      const bareMs = median(bareVisits.map(of));
      console.log(
        `${label}, ${RUNS} pairs: median of the per-pair ratios ${median(ratios).toFixed(2)} ` +
          `(middle half ${q(ratios, 0.25).toFixed(2)}–${q(ratios, 0.75).toFixed(2)}); ` +
          `medians app ${appMs.toFixed(0)} ms, bare shell ${bareMs.toFixed(0)} ms`,
      );
      return median(ratios);
    };
    paired('first contentful paint', (v) => v.fcp);
    const textRatio = paired("first text (the first screen's own text)", (v) => v.text);
    const jsRatio = appJs / bareJs;
    const missed = [
      jsRatio > TARGETS.firstLoadJs &&
        `first-load JavaScript ${jsRatio.toFixed(2)}× > ${TARGETS.firstLoadJs}×`,
      textRatio > TARGETS.firstText &&
        `first text ${textRatio.toFixed(2)}× > ${TARGETS.firstText}×`,
    ].filter(Boolean);
    console.log(
      `targets: first text ≤ ${TARGETS.firstText}×, first-load JavaScript ≤ ${TARGETS.firstLoadJs}×: ` +
        (missed.length ? `NOT met (${missed.join('; ')})` : 'met'),
    );
    if (missed.length) process.exitCode = 1;
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
