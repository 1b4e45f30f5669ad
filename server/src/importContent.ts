import { settingsFromEnv } from './config';
import { importPack } from './content/importer';
import { PackError, loadPack } from './content/pack';
import { openDatabase } from './db/database';

/**
 * `npm run content:import`: checks the pack first and then replaces the content in one
 * transaction, so a broken pack leaves the database as it was. A running server picks the new
 * content up within a few seconds.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const pack = loadPack(settings.contentDir);
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const s = await importPack(db, pack);
    process.stdout.write(
      `Imported ${s.guides} guides (${s.copies} language copies), ${s.lessons} lessons, ` +
        `${s.practices} practices, ${s.tools} tools and ${s.challenges} challenges from ${settings.contentDir}\n`,
    );
  } finally {
    await db.destroy();
  }
}

main().catch((err) => {
  process.stderr.write(
    err instanceof PackError
      ? `Content pack error: ${err.message}\n`
      : `Import failed: ${String(err)}\n`,
  );
  process.exit(1);
});
