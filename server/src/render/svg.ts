import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { REPO_ROOT } from '../config';

/**
 * SVG drawn to PNG with the app's own font files, so server-drawn images read like the app.
 * System fonts are never loaded: the same SVG gives the same pixels on every machine.
 */

export const APP_FONT_FILES = [path.join(REPO_ROOT, 'assets', 'fonts', 'SpaceMono-Regular.ttf')];
export const APP_FONT_FAMILY = 'Space Mono';

/** Text placed into SVG markup: the five XML specials escaped, control characters dropped. */
export function escapeXml(value: string): string {
  return value
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .replace(
      /[&<>"']/g,
      (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
    );
}

export function renderSvgToPng(svg: string, options: { width?: number } = {}): Buffer {
  const resvg = new Resvg(svg, {
    font: {
      fontFiles: APP_FONT_FILES,
      loadSystemFonts: false,
      defaultFontFamily: APP_FONT_FAMILY,
    },
    fitTo: options.width ? { mode: 'width', value: options.width } : { mode: 'original' },
  });
  return resvg.render().asPng();
}
