import path from 'node:path';

import { DEFAULT_CONTENT_DIR } from './config';
import { buildMedia } from './content/media';

/**
 * `npm run content:media [dir]`: draws the covers and thumbnails into media-src/ and renders
 * every media-src/*.svg of the pack (the shipped one by default) to media/*.png. The PNG files
 * are committed; a test renders them again and compares.
 */
const dir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_CONTENT_DIR;
const names = buildMedia(dir);
process.stdout.write(`Rendered ${names.length} pictures into ${path.join(dir, 'media')}\n`);
