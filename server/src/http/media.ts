import { createHash } from 'node:crypto';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';

import type { Context } from 'hono';

import { ApiError } from './errors';
import { etagMatches } from './headers';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};
// Flat names only: no folders, no dots in front, so nothing outside the media folder is reachable.
const NAME = /^[a-z0-9][a-z0-9._-]{0,120}\.(png|jpe?g)$/i;

interface MediaFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  etag: string;
}

/** Images of the content pack. They are small and few, so each is read once and kept. */
export function mediaHandler(mediaDir: string) {
  const cache = new Map<string, Promise<MediaFile | null>>();

  /** The file's real path when it lies inside the media folder: a symlink may not lead out. */
  async function inside(name: string): Promise<string> {
    const [root, file] = await Promise.all([
      realpath(mediaDir),
      realpath(path.join(mediaDir, name)),
    ]);
    if (!file.startsWith(root + path.sep)) throw new Error('outside the media folder');
    return file;
  }

  function load(name: string): Promise<MediaFile | null> {
    let entry = cache.get(name);
    if (!entry) {
      entry = inside(name)
        .then((file) => readFile(file))
        .then(
          (bytes) => ({
            // A copy that owns its memory, which is what a response body takes.
            bytes: new Uint8Array(bytes),
            type: TYPES[path.extname(name).toLowerCase()],
            etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`,
          }),
          () => null,
        );
      // Misses are not kept, so a file added later is found without a restart.
      void entry.then((f) => f ?? cache.delete(name));
      cache.set(name, entry);
    }
    return entry;
  }

  return async (c: Context) => {
    const name = c.req.param('file') ?? '';
    const file = NAME.test(name) ? await load(name) : null;
    if (!file) throw new ApiError(404, 'Image not found.');
    const headers = {
      'Content-Type': file.type,
      ETag: file.etag,
      'Cache-Control': 'public, max-age=86400',
    };
    if (etagMatches(c.req.header('if-none-match'), file.etag)) return c.body(null, 304, headers);
    return c.body(file.bytes, 200, headers);
  };
}
