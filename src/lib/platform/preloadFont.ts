/** Starts the download of font files ahead of their load (web only; nothing to do on a device). */
export function preloadFontFiles(_fonts: Record<string, unknown>): void {}
