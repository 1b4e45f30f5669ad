// Writes the router's route types (.expo/types/router.d.ts) from the route files in src/app, so
// that `tsc --noEmit` checks every href against the routes that exist. The dev server writes them
// too, but a fresh clone has never run one: `expo customize tsconfig.json` writes them without
// starting anything. It reports a failure only on its log, so the file is removed first and its
// absence afterwards fails here instead of letting tsc pass with the loose, untyped routes.
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const types = join(root, '.expo', 'types', 'router.d.ts');

rmSync(types, { force: true });
try {
  execFileSync('npx', ['expo', 'customize', 'tsconfig.json'], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
} catch (error) {
  console.error(`route types: expo customize failed: ${error.message}`);
  process.exit(1);
}
if (!existsSync(types)) {
  console.error(
    `route types: ${types} was not written (is experiments.typedRoutes on in app.json?)`,
  );
  process.exit(1);
}
