/**
 * The Android JavaScript bundle (Hermes bytecode, as a release build makes it) of the app against
 * the bare expo-router shell's, built from the same packages in the same run, with the largest
 * packages of the app's bundle by source size (from its source map).
 *
 *   npx tsx bench/androidBundle.ts        (or `npm run bench`, which runs every bench/*.ts)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/harness';
import { makeBareShell } from './lib/bareShell';

function exportAndroid(projectDir: string, outDir: string): string {
  // --clear: Metro caches the router's view of the routes folder across projects that share
  // node_modules, and the bare shell would otherwise be built with the app's.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--clear', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const found = (readdirSync(outDir, { recursive: true }) as string[]).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (found.length !== 1) throw new Error(`expected one Hermes bundle in ${outDir}`);
  return join(outDir, found[0]);
}

/** Source bytes per package (or per app folder) in a bundle's source map, largest first. */
function packages(mapFile: string): [string, number][] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    const name = inModules ? inModules[1] : source.replace(/^.*?\/(src\/[^/]+).*$/, '$1');
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'tolvik-android-size-'));
  try {
    const bareDir = join(work, 'bare');
    makeBareShell(bareDir);
    const app = exportAndroid(ROOT, join(work, 'app-android'));
    const bare = exportAndroid(bareDir, join(work, 'bare-android'));
    const appBytes = statSync(app).size;
    const bareBytes = statSync(bare).size;
    console.log(
      `Android bundle (Hermes bytecode): app ${mb(appBytes)} vs bare shell ${mb(bareBytes)}: ratio ${(appBytes / bareBytes).toFixed(2)}`,
    );
    console.log('  largest parts of the app bundle (source size):');
    for (const [name, bytes] of packages(`${app}.map`).slice(0, 12)) {
      console.log(`    ${(bytes / 1024).toFixed(0).padStart(5)} KB  ${name}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
