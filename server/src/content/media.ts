import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { artworkSources, renderWidth } from './artwork';
import { APP_FONT_FAMILY, APP_FONT_FILES } from '../render/svg';

/** The SVG sources of a pack (`media-src/*.svg`), by name without extension, in name order. */
export function mediaSources(dir: string): Map<string, string> {
  const folder = path.join(dir, 'media-src');
  const out = new Map<string, string>();
  if (!existsSync(folder)) return out;
  for (const file of readdirSync(folder).sort()) {
    if (file.endsWith('.svg'))
      out.set(file.slice(0, -4), readFileSync(path.join(folder, file), 'utf8'));
  }
  return out;
}

/** One source drawn at the width its kind is shown at, with the app's font and no other. */
export function drawSource(name: string, svgText: string): Resvg {
  return new Resvg(svgText, {
    font: { fontFiles: APP_FONT_FILES, loadSystemFonts: false, defaultFontFamily: APP_FONT_FAMILY },
    fitTo: { mode: 'width', value: renderWidth(name, svgText) },
  });
}

/**
 * Writes the drawn covers and thumbnails into media-src, then renders every SVG there to
 * media/<name>.png. Returns the names written.
 */
export function buildMedia(dir: string): string[] {
  const src = path.join(dir, 'media-src');
  const out = path.join(dir, 'media');
  mkdirSync(src, { recursive: true });
  mkdirSync(out, { recursive: true });
  for (const [name, svg] of artworkSources()) writeFileSync(path.join(src, `${name}.svg`), svg);
  const names: string[] = [];
  for (const [name, svg] of mediaSources(dir)) {
    writeFileSync(path.join(out, `${name}.png`), drawSource(name, svg).render().asPng());
    names.push(name);
  }
  return names;
}
