// The web export that `npm start` serves: `expo export --platform web` with the API and site
// addresses the bundle is built for. metro.config.js keys Metro's transform cache by these
// addresses, so an export for one address never reuses modules transformed for another.
import { spawn } from 'node:child_process';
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
