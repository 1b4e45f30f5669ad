// Builds the Android JavaScript bundle (Hermes bytecode) the way a release build does, so a module
// that exists only on the web, or an import that breaks on Android, fails here and not on a phone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, readdirSync, rmSync, statSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'tolvik-android-bundle-'));
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function bundles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith('.hbc'));
}

let failure = null;
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const found = bundles(out);
  if (found.length !== 1) {
    failure = `expected one Hermes bundle, found ${found.length}`;
  } else {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = openSync(found[0], 'r');
    readSync(fd, head, 0, head.length, 0);
    closeSync(fd);
    if (!head.equals(HERMES_MAGIC)) failure = 'the bundle is not Hermes bytecode';
    else {
      const kb = (statSync(found[0]).size / 1024).toFixed(0);
      console.log(`android bundle: ok (Hermes bytecode, ${kb} KB)`);
    }
  }
} catch (error) {
  failure = `export failed: ${error.message}`;
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failure) {
  console.error(`android bundle: ${failure}`);
  process.exit(1);
}
