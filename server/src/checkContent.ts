import path from 'node:path';

import { DEFAULT_CONTENT_DIR } from './config';
import { checkPack, formatFinding } from './content/check';

/**
 * `npm run content:check [dir]`: checks a content pack (the shipped one by default) and lists
 * every error and warning with its file and place. Exits 1 when there is an error.
 */
function main(): void {
  const arg = process.argv[2];
  const dir = arg ? path.resolve(arg) : DEFAULT_CONTENT_DIR;
  const { errors, warnings, pack } = checkPack(dir);
  for (const w of warnings) process.stdout.write(`warning: ${formatFinding(w)}\n`);
  for (const e of errors) process.stdout.write(`error: ${formatFinding(e)}\n`);
  const copies = pack.guides.reduce((n, g) => n + g.copies.length, 0);
  process.stdout.write(
    `${dir}: ${pack.guides.length} guides (${copies} language copies), ` +
      `${pack.practices.length} practices, ${pack.tools.length} tools, ` +
      `${pack.challenges.length} challenges; ${errors.length} errors, ${warnings.length} warnings\n`,
  );
  process.exit(errors.length > 0 ? 1 : 0);
}

main();
