import { watch, writeFileSync, type FSWatcher } from 'node:fs';
import path from 'node:path';

import { checkPack, formatFinding } from './check';
import { importPack } from './importer';
import { drawSource, mediaSources } from './media';
import type { Db } from '../db/database';

export interface PackWatcher {
  /** Settles once the import (or refusal) of the latest change has finished. */
  idle(): Promise<void>;
  close(): void;
}

/**
 * Keeps the database's content in step with a pack folder: imports it now and again after
 * every change (changes within `debounceMs` count as one). A pack with errors is not imported:
 * its errors are reported and the content stays as it was. A changed SVG in media-src is
 * rendered to media/ first. Running servers pick an import up by its new content version.
 */
export function watchPack(options: {
  dir: string;
  db: Db;
  report: (line: string) => void;
  debounceMs?: number;
}): PackWatcher {
  const { dir, db, report, debounceMs = 250 } = options;
  let timer: NodeJS.Timeout | undefined;
  let waiting = false;
  let running: Promise<void> = Promise.resolve();
  const svgs = new Set<string>();

  const load = async () => {
    for (const name of svgs) {
      const svg = mediaSources(dir).get(name);
      if (!svg) continue;
      try {
        writeFileSync(
          path.join(dir, 'media', `${name}.png`),
          drawSource(name, svg).render().asPng(),
        );
        report(`Rendered media/${name}.png`);
      } catch (err) {
        report(`media-src/${name}.svg: cannot be drawn (${(err as Error).message})`);
      }
    }
    svgs.clear();
    const { errors, warnings, pack } = checkPack(dir);
    if (errors.length > 0) {
      for (const e of errors) report(`error: ${formatFinding(e)}`);
      report(`Not imported: ${errors.length} errors (the content stays as it was).`);
      return;
    }
    try {
      const s = await importPack(db, pack);
      report(
        `Imported ${s.guides} guides (${s.copies} language copies), ${s.lessons} lessons, ` +
          `${s.practices} practices${warnings.length ? `; ${warnings.length} warnings (npm run content:check)` : ''}.`,
      );
    } catch (err) {
      report(`Import failed: ${String(err)}`);
    }
  };
  const queue = () => {
    running = running.then(load);
    return running;
  };

  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(dir, { recursive: true }, (_event, file) => {
      const name = typeof file === 'string' ? file.split(path.sep).join('/') : '';
      // Editors' swap and backup files come and go without changing the pack.
      if (/(^|\/)(\.|#)|~$|\.swp$/.test(name)) return;
      const svg = /^media-src\/(.+)\.svg$/.exec(name);
      if (svg) svgs.add(svg[1]);
      clearTimeout(timer);
      waiting = true;
      timer = setTimeout(() => {
        waiting = false;
        void queue();
      }, debounceMs);
    });
  } catch (err) {
    report(`Cannot watch ${dir}: ${(err as Error).message}`);
  }
  void queue();

  return {
    idle: async () => {
      // A change still inside its debounce is waited for too.
      while (waiting) await new Promise((r) => setTimeout(r, debounceMs));
      await running;
    },
    close: () => {
      clearTimeout(timer);
      waiting = false;
      watcher?.close();
    },
  };
}
