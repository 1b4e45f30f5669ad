#!/usr/bin/env node
// `npm start`: install the dependencies when node_modules is missing or behind the lockfile,
// build the web app when its sources changed, then run the server that serves it.
//
// The build is skipped when a hash of the app's sources (src/, assets/, public/, plugins/,
// app.json, metro.config.js, package-lock.json, the offline step), of the API and site addresses
// and of the other `EXPO_PUBLIC_*` values (`webBuildStamp`) matches the one kept in
// .tolvik-build-stamp. Each build gets its
// manifest, icons and service worker (scripts/web-offline.mjs), so the web app can be installed
// and starts offline.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './ensure-deps.mjs';
import { exportWeb, webBuildStamp } from './web-export.mjs';
import { finishWebBuild } from './web-offline.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const stampFile = path.join(root, '.tolvik-build-stamp');

const port = process.env.PORT?.trim() || '8080';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`npm start needs a fixed PORT from 1 to 65535 (got "${port}").`);
  process.exit(1);
}
const apiBase = process.env.EXPO_PUBLIC_API_BASE?.trim() || `http://localhost:${port}`;
// The pages the app links to (privacy, terms, shared certificates) are this server's pages too.
const siteUrl = process.env.EXPO_PUBLIC_SITE_URL?.trim() || `http://localhost:${port}`;

async function buildIfNeeded() {
  const wanted = webBuildStamp({ apiBase, siteUrl });
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === wanted && existsSync(path.join(distDir, 'index.html'))) {
    console.log('Web app is up to date (dist/).');
    return;
  }
  console.log(`Building the web app for ${apiBase}, site ${siteUrl} (about a minute)…`);
  const code = await exportWeb({ outDir: distDir, apiBase, siteUrl });
  if (code !== 0) {
    console.error('The web build failed; the server was not started.');
    process.exit(code);
  }
  try {
    const { count, build } = await finishWebBuild(distDir);
    console.log(`Web app build ${build}: ${count} files kept for offline starts.`);
  } catch (error) {
    console.error(`The web app's offline files could not be made: ${error.message}`);
    process.exit(1);
  }
  writeFileSync(stampFile, wanted + '\n');
}

async function main() {
  ensureDependencies(root);
  await buildIfNeeded();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: port, WEB_DIR: process.env.WEB_DIR || distDir },
      stdio: ['inherit', 'pipe', 'inherit'],
    },
  );
  let announced = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && /Tolvik server listening on/.test(String(chunk))) {
      announced = true;
      console.log(`Open http://localhost:${port} in a browser (API at ${apiBase}).`);
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
