import { checkPack, formatFinding, type PackContents } from './check';

export { ID_MAX_BYTES, type GuideCopy, type LessonCopy } from './schema';

/**
 * The content pack on disk: pack.json lists the guides in order; each guide has one file per
 * language under guides/<id>/<lang>.json; practices are lists in practices.json and
 * practices/*.json; tools.json and challenges.json are lists (absent: none); images live in
 * media/. The shapes are those of ./schema.ts, checked by ./check.ts (`npm run content:check`).
 */
export type ContentPack = PackContents;

export class PackError extends Error {}

/** Reads a pack for import; the first error found (and how many more) refuses it. */
export function loadPack(dir: string): ContentPack {
  const { errors, pack } = checkPack(dir);
  if (errors.length > 0) {
    const more = errors.length > 1 ? ` (and ${errors.length - 1} more: npm run content:check)` : '';
    throw new PackError(`${formatFinding(errors[0])}${more}.`);
  }
  return pack;
}
