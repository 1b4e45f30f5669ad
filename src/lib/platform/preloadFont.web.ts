import { fontAddress } from './fontLoad.web';

/**
 * Starts the download of font files before the font loader asks for them: a preload link per
 * file, which the browser's own font load then takes the file from. Unlike an early load through
 * the font loader, this leaves "is the font loaded" false until it really is. A source that gives
 * no address is skipped; nothing here throws.
 */
export function preloadFontFiles(fonts: Record<string, unknown>): void {
  if (typeof document === 'undefined') return;
  for (const source of Object.values(fonts)) {
    try {
      const uri = fontAddress(source);
      if (!uri) continue;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      // font loads are anonymous CORS requests; a preload must be one too to be reused
      link.crossOrigin = 'anonymous';
      link.href = uri;
      document.head.appendChild(link);
    } catch {
      // no address for this source: its load simply starts later
    }
  }
}
