import path from 'node:path';

import { settingsFromEnv } from './config';
import { watchPack } from './content/watch';
import { openDatabase } from './db/database';

/**
 * `npm run content:watch [dir]`: imports the pack (CONTENT_DIR, or the folder given) into the
 * database of DATA_DIR / DATABASE_URL now and after every change, until stopped. A server
 * running on the same database shows each import within a few seconds; a pack with errors is
 * reported and not imported.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : settings.contentDir;
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const report = (line: string) =>
    process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${line}\n`);
  report(`Watching ${dir} (Ctrl+C to stop)`);
  const watcher = watchPack({ dir, db, report });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      watcher.close();
      void watcher
        .idle()
        .then(() => db.destroy())
        .finally(() => process.exit(0));
    });
  }
}

main().catch((err) => {
  process.stderr.write(`content:watch failed: ${String(err)}\n`);
  process.exit(1);
});
