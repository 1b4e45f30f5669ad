// Runs every benchmark under bench/, one after another, each a standalone script.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '..', 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file}`);
  try {
    execFileSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' });
  } catch {
    failed += 1;
    console.log(`bench/${file} failed`);
  }
}
process.exit(failed ? 1 : 0);
