// The web export that `npm start` serves: `expo export --platform web` with the API and site
// addresses the bundle is built for. metro.config.js keys Metro's transform cache by these
// addresses, so an export for one address never reuses modules transformed for another.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the web app into `outDir` for `apiBase` and `siteUrl`; resolves to the exit code.
 * `env` is laid under the two addresses (this process's environment by default).
 */
export function exportWeb({ outDir, apiBase, siteUrl, env = process.env, stdio = 'inherit' }) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve) => {
    const child = spawn(npx, args, {
      cwd: root,
      env: { ...env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_PUBLIC_SITE_URL: siteUrl },
      stdio,
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', (err) => {
      console.error(`${npx} failed to start: ${err.message}`);
      resolve(1);
    });
  });
}

/** What a web build is made from, besides the `EXPO_PUBLIC_*` values. */
export const WEB_BUILD_SOURCES = [
  'src',
  'assets',
  'public',
  'plugins',
  'app.json',
  'metro.config.js',
  'package-lock.json',
  'scripts/web-offline.mjs',
];

/**
 * A hash of everything a web build of `dir` for `apiBase` and `siteUrl` is made from: the files
 * of WEB_BUILD_SOURCES (names and contents) and the other `EXPO_PUBLIC_*` values of `env`. Two
 * builds with the same stamp are the same build.
 */
export function webBuildStamp({ apiBase, siteUrl, env = process.env, dir = root }) {
  const hash = createHash('sha256');
  hash.update(`api-base:${apiBase}\n`);
  hash.update(`site-url:${siteUrl}\n`);
  const others = Object.keys(env).filter(
    (name) => name.startsWith('EXPO_PUBLIC_') && !/^EXPO_PUBLIC_(API_BASE|SITE_URL)$/.test(name),
  );
  for (const name of others.sort()) hash.update(`env:${name}=${env[name]}\n`);
  const add = (rel) => {
    const full = path.join(dir, rel);
    if (!existsSync(full)) return;
    const info = statSync(full);
    if (info.isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (name === 'node_modules' || name === '.DS_Store') continue;
        add(path.join(rel, name));
      }
    } else if (info.isFile()) {
      hash.update(`file:${rel.split(path.sep).join('/')}\n`);
      hash.update(readFileSync(full));
    }
  };
  for (const rel of WEB_BUILD_SOURCES) add(rel);
  return hash.digest('hex');
}
