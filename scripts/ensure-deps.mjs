#!/usr/bin/env node
// Runs `npm ci` when node_modules is missing or behind package-lock.json, so that `npm start`
// and `npm test` are the whole set-up of a fresh clone.
//
// "Behind" is decided by content, not only by dates: a checkout gives the lockfile a new date
// without changing what it asks for. When npm's own record of the installed tree
// (node_modules/.package-lock.json) is older than the lockfile, every package the lockfile
// names (optional ones aside, which a platform may skip) must be installed at its version.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Why node_modules needs an install, or null when it matches the lockfile. */
export function installReason(dir = root) {
  const lockFile = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(dir, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules was not installed by npm';
  if (!existsSync(lockFile)) return null;
  if (statSync(installed).mtimeMs >= statSync(lockFile).mtimeMs) return null;
  try {
    const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
    for (const [name, entry] of Object.entries(wanted)) {
      if (name === '' || entry.link) continue;
      const found = have[name];
      if (!found) {
        if (entry.optional) continue;
        return `node_modules lacks ${name.replace(/^.*node_modules\//, '')}`;
      }
      if (found.version !== entry.version) {
        return `node_modules holds ${name.replace(/^.*node_modules\//, '')} ${found.version}, the lockfile ${entry.version}`;
      }
    }
    return null;
  } catch {
    return 'node_modules is older than package-lock.json';
  }
}

/** Installs when needed; exits the process when the install fails. */
export function ensureDependencies(dir = root) {
  const reason = installReason(dir);
  if (reason === null) return;
  console.log(`${reason}: running npm ci first…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci'], { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; nothing else was run.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureDependencies();
}
