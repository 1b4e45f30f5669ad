import { isRecord } from './content/values';
import { getItem, removeItem, setItem, withKey } from './storage';

/**
 * Offline copies of guides, lessons and practices: one stored text per copy plus one index that
 * lists the lesson, guide and practice copies, most recently cached first.
 *
 * Every change of the index, and every copy write that goes with it, runs inside
 * `withKey(INDEX_KEY, ...)`. The copy write is inside too: otherwise a clear could read the index,
 * a re-cache of a listed lesson could write its copy, and the clear's removal would then delete
 * that fresh copy just before the re-cache lists it again.
 *
 * On Android all of AsyncStorage is one SQLite file shared with the learner's progress, so a copy
 * must never crowd that out: copies over `MAX_COPY_BYTES` are not kept (a value that large may be
 * written but not read back), and when the store is full the oldest lesson copies make room.
 * Nothing but copies is ever removed here.
 */

const PREFIX = 'tolvik_cache:';
export const INDEX_KEY = `${PREFIX}index`;
export const MAX_LESSONS = 80;
export const MAX_GUIDES = 40;
/** Room for the practices of every listed lesson at a few practices each. */
export const MAX_PRACTICES = 240;
export const CACHE_LANGS = ['en', 'hi', 'es', 'pt', 'id'] as const;

/** Largest stored copy, in UTF-8 bytes (Android's cursor window fails on values near 2 MB). */
export const MAX_COPY_BYTES = 1024 * 1024;
/**
 * Room left beyond the copy itself when the store was full, so that the progress and stats
 * records written next do not meet a full store.
 */
export const SPACE_RESERVE_BYTES = 512 * 1024;

export type CacheIndex = {
  lessons: string[];
  guides: string[];
  practices: string[];
  updatedAt: number;
};
export type CacheStats = { lessonCount: number; guideCount: number; updatedAt: number };

export function lessonCacheKey(guideId: string, lessonId: string, lang: string): string {
  return `${PREFIX}lesson:${lang}:${guideId}/${lessonId}`;
}

export function guideKey(guideId: string, lang: string): string {
  return `${PREFIX}guide:${lang}:${guideId}`;
}

export function guidesListKey(lang: string): string {
  return `${PREFIX}guides:${lang}`;
}

/** A practice is one record for every language (its address carries none). */
export function practiceCacheKey(practiceId: string): string {
  return `${PREFIX}practice:${practiceId}`;
}

function emptyIndex(): CacheIndex {
  return { lessons: [], guides: [], practices: [], updatedAt: 0 };
}

/**
 * Keys of a stored list; a duplicate would be evicted twice, so only its first place counts. Only
 * keys of copies count: a damaged index must never make an eviction or a clear remove the
 * learner's session, progress or stats.
 */
function keyList(value: unknown, prefix: string): string[] {
  if (!Array.isArray(value)) return [];
  return [
    ...new Set(
      value.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix)),
    ),
  ];
}

export async function readIndex(): Promise<CacheIndex> {
  try {
    const text = await getItem(INDEX_KEY);
    if (text === null) return emptyIndex();
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return emptyIndex();
    const updatedAt = stored.updatedAt;
    return {
      lessons: keyList(stored.lessons, `${PREFIX}lesson:`),
      guides: keyList(stored.guides, `${PREFIX}guide:`),
      practices: keyList(stored.practices, `${PREFIX}practice:`),
      updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0,
    };
  } catch {
    return emptyIndex();
  }
}

export async function writeIndex(index: CacheIndex): Promise<void> {
  await setItem(
    INDEX_KEY,
    JSON.stringify({
      lessons: index.lessons,
      guides: index.guides,
      practices: index.practices,
      updatedAt: Date.now(),
    }),
  );
}

/** UTF-8 length, which is what SQLite stores; counting stops once past `limit`. */
export function utf8Length(text: string, limit = Number.POSITIVE_INFINITY): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The entry text to store, or null when the data cannot be encoded or is too large to keep. */
function encodeEntry(data: unknown): string | null {
  let text: string;
  try {
    text = JSON.stringify({ savedAt: Date.now(), data });
  } catch {
    return null;
  }
  // Every UTF-16 unit takes at least one byte, and at most three per unit.
  if (text.length > MAX_COPY_BYTES) return null;
  if (text.length * 3 <= MAX_COPY_BYTES) return text;
  return utf8Length(text, MAX_COPY_BYTES) <= MAX_COPY_BYTES ? text : null;
}

/** Whether a failed write failed for lack of room (SQLite on Android, localStorage on the web). */
export function isOutOfSpace(error: unknown): boolean {
  if (!isRecord(error)) return false;
  const { name, message } = error;
  const text = `${typeof name === 'string' ? name : ''} ${typeof message === 'string' ? message : ''}`;
  return /disk is full|SQLITE_FULL|database.*full|quota|no space|storage.*full/i.test(text);
}

async function settleAll(tasks: Promise<unknown>[]): Promise<boolean[]> {
  const results = await Promise.allSettled(tasks);
  return results.map((result) => result.status === 'fulfilled');
}

async function storedLength(key: string): Promise<number> {
  try {
    const text = await getItem(key);
    return text === null ? 0 : utf8Length(text);
  } catch {
    return 0;
  }
}

/**
 * Removes the least recently cached lesson copies (never `keep`) until at least `needed` bytes
 * are freed or none is left, and drops the removed ones from the index. Runs under the index lock.
 */
async function evictForSpace(needed: number, keep: string): Promise<void> {
  const index = await readIndex();
  const victims: string[] = [];
  let freed = 0;
  for (let i = index.lessons.length - 1; i >= 0 && freed < needed; i--) {
    const key = index.lessons[i];
    if (key === keep) continue;
    victims.push(key);
    freed += await storedLength(key);
  }
  if (victims.length === 0) return;
  const removed = await settleAll(victims.map((key) => removeItem(key)));
  const gone = new Set(victims.filter((_, i) => removed[i]));
  await writeIndex({ ...index, lessons: index.lessons.filter((key) => !gone.has(key)) });
}

/** Writes one copy; a store that is full first gives up old lesson copies, then is tried once more. */
async function writeCopy(key: string, text: string): Promise<void> {
  try {
    await setItem(key, text);
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
    await evictForSpace(utf8Length(text) + SPACE_RESERVE_BYTES, key);
    await setItem(key, text);
  }
}

/**
 * Lists a copy first in its list of the index and evicts the copies past `max`. Runs under the
 * index lock.
 */
async function touchListed(list: 'lessons' | 'practices', max: number, key: string) {
  const index = await readIndex();
  const keys = [key, ...index[list].filter((listed) => listed !== key)];
  const evicted = keys.slice(max);
  // All removals are awaited before the lock is released, failed or not.
  const removed = await settleAll(evicted.map((listed) => removeItem(listed)));
  if (removed.includes(false)) throw new Error('offline copy eviction failed');
  await writeIndex({ ...index, [list]: keys.slice(0, max) });
}

function touchLesson(key: string): Promise<void> {
  return touchListed('lessons', MAX_LESSONS, key);
}

function touchPractice(key: string): Promise<void> {
  return touchListed('practices', MAX_PRACTICES, key);
}

async function touchGuide(key: string): Promise<void> {
  const index = await readIndex();
  const guides = [key, ...index.guides.filter((listed) => listed !== key)].slice(0, MAX_GUIDES);
  await writeIndex({ ...index, guides });
}

async function cacheCopy(key: string, data: unknown, list?: (key: string) => Promise<void>) {
  try {
    await withKey(INDEX_KEY, async () => {
      const text = encodeEntry(data);
      if (text === null) return;
      await writeCopy(key, text);
      if (list) await list(key);
    });
  } catch {
    // Offline copies are a convenience: a failed write leaves the screen as it was.
  }
}

export function cacheLesson(
  guideId: string,
  lessonId: string,
  lang: string,
  data: unknown,
): Promise<void> {
  return cacheCopy(lessonCacheKey(guideId, lessonId, lang), data, touchLesson);
}

export function cacheGuide(guideId: string, lang: string, data: unknown): Promise<void> {
  return cacheCopy(guideKey(guideId, lang), data, touchGuide);
}

export function cacheGuidesList(lang: string, data: unknown): Promise<void> {
  return cacheCopy(guidesListKey(lang), data);
}

export function cachePractice(practiceId: string, data: unknown): Promise<void> {
  return cacheCopy(practiceCacheKey(practiceId), data, touchPractice);
}

async function readCopy(key: string): Promise<unknown> {
  try {
    const text = await getItem(key);
    if (text === null) return null;
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry) || entry.data === undefined) return null;
    return entry.data;
  } catch {
    return null;
  }
}

export function getCachedLesson(guideId: string, lessonId: string, lang: string): Promise<unknown> {
  return readCopy(lessonCacheKey(guideId, lessonId, lang));
}

export function getCachedGuide(guideId: string, lang: string): Promise<unknown> {
  return readCopy(guideKey(guideId, lang));
}

export function getCachedGuidesList(lang: string): Promise<unknown> {
  return readCopy(guidesListKey(lang));
}

export function getCachedPractice(practiceId: string): Promise<unknown> {
  return readCopy(practiceCacheKey(practiceId));
}

export async function getCacheStats(): Promise<CacheStats> {
  const index = await readIndex();
  return {
    lessonCount: index.lessons.length,
    guideCount: index.guides.length,
    updatedAt: index.updatedAt,
  };
}

export async function clearOfflineCache(): Promise<void> {
  try {
    await withKey(INDEX_KEY, async () => {
      const index = await readIndex();
      const keys = new Set([
        ...index.lessons,
        ...index.guides,
        ...index.practices,
        INDEX_KEY,
        ...CACHE_LANGS.map(guidesListKey),
      ]);
      await Promise.allSettled([...keys].map((key) => removeItem(key)));
    });
  } catch {
    // Nothing to report: the Profile screen shows the figures read afterwards.
  }
}
