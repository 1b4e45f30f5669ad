// Placeholder signatures; the offline copies are built in their own change.
export async function cacheLesson(_g: string, _l: string, _lang: string, _data: unknown): Promise<void> {}
export async function getCachedLesson(_g: string, _l: string, _lang: string): Promise<unknown> {
  return null;
}
export async function cacheGuide(_g: string, _lang: string, _data: unknown): Promise<void> {}
export async function getCachedGuide(_g: string, _lang: string): Promise<unknown> {
  return null;
}
export async function cacheGuidesList(_lang: string, _data: unknown): Promise<void> {}
export async function getCachedGuidesList(_lang: string): Promise<unknown> {
  return null;
}
