import AsyncStorage from '@react-native-async-storage/async-storage';

import { failNext, storedText } from '@/test/storeFailures';

import {
  cacheGuide,
  cacheGuidesList,
  cacheLesson,
  cachePractice,
  clearOfflineCache,
  getCachedGuide,
  getCachedGuidesList,
  getCachedLesson,
  getCachedPractice,
  getCacheStats,
  guideKey,
  guidesListKey,
  INDEX_KEY,
  isOutOfSpace,
  lessonCacheKey,
  MAX_PRACTICES,
  practiceCacheKey,
  readIndex,
} from './offlineCache';
import { setItem } from './storage';

type StoreOp = 'getItem' | 'setItem' | 'removeItem';
const mock = AsyncStorage as unknown as Record<StoreOp, jest.Mock>;
const originals = {} as Record<StoreOp, (...args: any[]) => Promise<unknown>>;

beforeAll(() => {
  for (const op of ['getItem', 'setItem', 'removeItem'] as const) {
    originals[op] = mock[op].getMockImplementation()!;
  }
});

afterEach(() => {
  for (const op of ['getItem', 'setItem', 'removeItem'] as const) {
    mock[op].mockImplementation(originals[op]);
  }
});

/** Runs every store call of `op` through `around`, which may fail it or delay it. */
function intercept(
  op: StoreOp,
  around: (key: string, run: () => Promise<unknown>) => Promise<unknown>,
): void {
  mock[op].mockImplementation((key: string, ...rest: unknown[]) =>
    around(key, () => originals[op](key, ...rest)),
  );
}

const L = (n: number, lang = 'en') => lessonCacheKey('g', `l${n}`, lang);

async function storedLessonKeys(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith('tolvik_cache:lesson:')).sort();
}

describe('keys and entries', () => {
  it('stores each copy as an entry under its own key and reads back the data', async () => {
    const before = Date.now();
    await cacheLesson('g1', 'l1', 'en', { name: 'Lesson' });
    await cacheGuide('g1', 'en', { name: 'Guide' });
    await cacheGuidesList('en', [{ id: 'g1' }]);
    await cachePractice('q1', { title: 'Check' });

    const entry = JSON.parse(storedText('tolvik_cache:lesson:en:g1/l1')!);
    expect(entry.data).toEqual({ name: 'Lesson' });
    expect(entry.savedAt).toBeGreaterThanOrEqual(before);
    expect(storedText('tolvik_cache:guide:en:g1')).not.toBeNull();
    expect(storedText('tolvik_cache:guides:en')).not.toBeNull();
    expect(storedText('tolvik_cache:practice:q1')).not.toBeNull();

    expect(await getCachedLesson('g1', 'l1', 'en')).toEqual({ name: 'Lesson' });
    expect(await getCachedGuide('g1', 'en')).toEqual({ name: 'Guide' });
    expect(await getCachedGuidesList('en')).toEqual([{ id: 'g1' }]);
    expect(await getCachedPractice('q1')).toEqual({ title: 'Check' });
    expect(await getCachedLesson('g1', 'l1', 'hi')).toBeNull();
    expect(await getCachedGuidesList('es')).toBeNull();

    const index = JSON.parse(storedText(INDEX_KEY)!);
    expect(index).toEqual({
      lessons: ['tolvik_cache:lesson:en:g1/l1'],
      guides: ['tolvik_cache:guide:en:g1'],
      practices: ['tolvik_cache:practice:q1'],
      updatedAt: expect.any(Number),
    });
    expect(index.updatedAt).toBeGreaterThanOrEqual(before);
  });

  it('keeps a copy per language', async () => {
    await cacheLesson('g', 'l1', 'en', 'english');
    await cacheLesson('g', 'l1', 'hi', 'hindi');
    expect((await readIndex()).lessons).toEqual([L(1, 'hi'), L(1, 'en')]);
    expect(await getCachedLesson('g', 'l1', 'en')).toBe('english');
    expect(await getCachedLesson('g', 'l1', 'hi')).toBe('hindi');
  });

  it.each<[string, () => Promise<void>]>([
    ['a text that is not JSON', () => setItem(L(1), 'not json')],
    ['an entry without data', () => setItem(L(1), '{"savedAt":1}')],
    ['an entry that is not a record', () => setItem(L(1), '[1]')],
    ['nothing', async () => undefined],
    [
      'a failed read',
      async () => {
        await cacheLesson('g', 'l1', 'en', 'x');
        failNext('get', L(1));
      },
    ],
  ])('reads %s as null', async (_, arrange) => {
    await arrange();
    expect(await getCachedLesson('g', 'l1', 'en')).toBeNull();
  });
});

describe('index', () => {
  it('reads an index whose lists are not lists as empty, and the next cache writes one key', async () => {
    await setItem(INDEX_KEY, JSON.stringify({ lessons: 'oops', guides: [guideKey('a', 'en'), 3] }));
    expect(await readIndex()).toEqual({
      lessons: [],
      guides: [guideKey('a', 'en')],
      practices: [],
      updatedAt: 0,
    });
    await cacheLesson('g', 'l1', 'en', {});
    expect(await readIndex()).toMatchObject({ lessons: [L(1)], guides: [guideKey('a', 'en')] });
  });

  it('never removes a key outside the copies that a damaged index lists', async () => {
    await setItem('tolvik_stats_v1', '{"xp":5}');
    await setItem('tolvik_session', '{"access_token":"a"}');
    await cacheLesson('g', 'l1', 'en', 1);
    await setItem(
      INDEX_KEY,
      JSON.stringify({
        lessons: ['tolvik_stats_v1', L(1)],
        guides: ['tolvik_session'],
        practices: ['tolvik_session', L(1)],
      }),
    );
    expect(await readIndex()).toEqual({ lessons: [L(1)], guides: [], practices: [], updatedAt: 0 });
    await clearOfflineCache();
    expect(storedText('tolvik_stats_v1')).toBe('{"xp":5}');
    expect(storedText('tolvik_session')).toBe('{"access_token":"a"}');
    expect(storedText(L(1))).toBeNull();
  });

  it.each(['not json', '"text"', 'null'])('reads a stored index %p as empty', async (text) => {
    await setItem(INDEX_KEY, text);
    expect(await getCacheStats()).toEqual({ lessonCount: 0, guideCount: 0, updatedAt: 0 });
  });

  it('evicts the lesson cached longest ago when an 81st is cached', async () => {
    for (let n = 0; n < 81; n++) await cacheLesson('g', `l${n}`, 'en', n);
    const { lessons } = await readIndex();
    expect(lessons).toHaveLength(80);
    expect(lessons[0]).toBe(L(80));
    expect(lessons).not.toContain(L(0));
    expect(storedText(L(0))).toBeNull();
    expect(await storedLessonKeys()).toEqual([...lessons].sort());
  });

  it('moves a re-cached lesson to the front and removes nothing', async () => {
    for (let n = 0; n < 80; n++) await cacheLesson('g', `l${n}`, 'en', n);
    await cacheLesson('g', 'l0', 'en', 'fresh');
    const { lessons } = await readIndex();
    expect(lessons).toHaveLength(80);
    expect(lessons[0]).toBe(L(0));
    expect(lessons[1]).toBe(L(79));
    expect(await storedLessonKeys()).toHaveLength(80);
    expect(await getCachedLesson('g', 'l0', 'en')).toBe('fresh');
  });

  it('keeps one practice copy for every language, and evicts the oldest past 240', async () => {
    for (let n = 0; n <= MAX_PRACTICES; n++) await cachePractice(`q${n}`, { id: `q${n}` });
    await cachePractice('q1', { id: 'q1', fresh: true });
    const { practices, lessons } = await readIndex();
    expect(practices).toHaveLength(MAX_PRACTICES);
    expect(practices.slice(0, 2)).toEqual([practiceCacheKey('q1'), practiceCacheKey('q240')]);
    expect(await getCachedPractice('q0')).toBeNull();
    expect(await getCachedPractice('q1')).toEqual({ id: 'q1', fresh: true });
    expect(lessons).toEqual([]);
  });

  it('lists 40 guides; one that falls out keeps its copy until cached again', async () => {
    for (let n = 0; n < 41; n++) await cacheGuide(`g${n}`, 'en', n);
    expect((await getCacheStats()).guideCount).toBe(40);
    expect((await readIndex()).guides).not.toContain(guideKey('g0', 'en'));
    expect(await getCachedGuide('g0', 'en')).toBe(0);

    await cacheGuide('g0', 'en', 'again');
    expect((await readIndex()).guides[0]).toBe(guideKey('g0', 'en'));
    expect((await readIndex()).guides).toHaveLength(40);
  });

  it('leaves the index alone when caching a guide list', async () => {
    await cacheGuidesList('pt', []);
    expect(storedText(INDEX_KEY)).toBeNull();
  });
});

describe('failures', () => {
  it('swallows a failed copy write and lists nothing', async () => {
    failNext('set', L(1));
    await expect(cacheLesson('g', 'l1', 'en', 'x')).resolves.toBeUndefined();
    expect(storedText(INDEX_KEY)).toBeNull();
  });

  it('leaves an unlisted copy that reads fine when the index write fails', async () => {
    failNext('set', INDEX_KEY);
    await cacheLesson('g', 'l1', 'en', 'x');
    expect(await getCachedLesson('g', 'l1', 'en')).toBe('x');
    expect((await getCacheStats()).lessonCount).toBe(0);
  });

  it('keeps the index as it was when an eviction fails', async () => {
    for (let n = 0; n < 80; n++) await cacheLesson('g', `l${n}`, 'en', n);
    failNext('remove', L(0));
    await cacheLesson('g', 'l80', 'en', 80);
    const { lessons } = await readIndex();
    expect(lessons[79]).toBe(L(0));
    expect(await getCachedLesson('g', 'l0', 'en')).toBe(0);
  });

  it('answers stats from the empty index when the index cannot be read', async () => {
    await cacheLesson('g', 'l1', 'en', 'x');
    failNext('get', INDEX_KEY);
    expect(await getCacheStats()).toEqual({ lessonCount: 0, guideCount: 0, updatedAt: 0 });
  });
});

describe('clearOfflineCache', () => {
  it('removes listed copies, the index and every language guide list, and nothing else', async () => {
    await setItem('tolvik_stats_v1', '{"xp":5}');
    await cacheLesson('g', 'l1', 'en', 1);
    await cacheLesson('g', 'l1', 'id', 1);
    await cacheGuide('g', 'es', {});
    await cachePractice('q1', { id: 'q1' });
    for (const lang of ['en', 'hi', 'es', 'pt', 'id']) await cacheGuidesList(lang, [lang]);
    failNext('remove', guidesListKey('hi'));

    await expect(clearOfflineCache()).resolves.toBeUndefined();

    expect(await getCacheStats()).toEqual({ lessonCount: 0, guideCount: 0, updatedAt: 0 });
    for (const lang of ['en', 'es', 'pt', 'id']) expect(await getCachedGuidesList(lang)).toBeNull();
    expect(await storedLessonKeys()).toEqual([]);
    expect(storedText(guideKey('g', 'es'))).toBeNull();
    expect(storedText(practiceCacheKey('q1'))).toBeNull();
    expect(storedText('tolvik_stats_v1')).toBe('{"xp":5}');
  });
});

describe('overlapping updates', () => {
  it('lists every one of twenty lessons cached at once', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, n) => cacheLesson('g', `l${n}`, 'en', n)));
    const { lessons } = await readIndex();
    expect([...lessons].sort()).toEqual(Array.from({ length: 20 }, (_, n) => L(n)).sort());
  });

  it('does not let a clear remove the copy of a lesson re-cached meanwhile', async () => {
    await cacheLesson('g', 'l1', 'en', 'old');
    await Promise.all([clearOfflineCache(), cacheLesson('g', 'l1', 'en', 'new')]);
    expect((await readIndex()).lessons).toEqual([L(1)]);
    expect(await getCachedLesson('g', 'l1', 'en')).toBe('new');
  });

  it('leaves the index listing exactly the stored lesson copies after mixed overlapping work', async () => {
    // A seeded generator of small delays shuffles how store calls interleave.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const delayed = (_: string, run: () => Promise<unknown>) =>
      new Promise((resolve) => setTimeout(resolve, random() * 3)).then(run);
    intercept('getItem', delayed);
    intercept('setItem', delayed);
    intercept('removeItem', delayed);

    const work: Promise<void>[] = [];
    for (let n = 0; n < 120; n++) {
      if (n % 17 === 5) work.push(clearOfflineCache());
      else if (n % 5 === 0) work.push(cacheGuide(`g${n % 3}`, 'en', n));
      else work.push(cacheLesson('g', `l${n % 90}`, n % 2 ? 'en' : 'hi', n));
    }
    await Promise.all(work);

    const { lessons, guides } = await readIndex();
    expect(lessons.length).toBeGreaterThan(0);
    expect(new Set(lessons).size).toBe(lessons.length);
    expect([...lessons].sort()).toEqual(await storedLessonKeys());
    for (const key of guides) expect(storedText(key)).not.toBeNull();
  });
});

describe('room in the store', () => {
  const full = () => new Error('database or disk is full (code 13 SQLITE_FULL)');

  function failSetOnce(key: string, error: Error, times = 1): void {
    intercept('setItem', (k, run) => {
      if (k === key && times > 0) {
        times -= 1;
        return Promise.reject(error);
      }
      return run();
    });
  }

  it('does not keep a copy over 1 MB of UTF-8, however few UTF-16 units it has', async () => {
    await cacheLesson('g', 'l1', 'en', 'small');
    await cacheLesson('g', 'l2', 'en', 'x'.repeat(1024 * 1024));
    await cacheLesson('g', 'l3', 'en', 'अ'.repeat(400_000));
    await cacheLesson('g', 'l4', 'en', 'é'.repeat(400_000));
    expect(await getCachedLesson('g', 'l2', 'en')).toBeNull();
    expect(await getCachedLesson('g', 'l3', 'en')).toBeNull();
    expect((await getCachedLesson('g', 'l4', 'en')) as string).toHaveLength(400_000);
    expect((await readIndex()).lessons).toEqual([L(4), L(1)]);
  });

  it('evicts the oldest lesson copies until the copy and a reserve fit, then writes once more', async () => {
    await setItem('tolvik_completed_lessons', '["g/l0"]');
    for (let n = 0; n < 5; n++) await cacheLesson('g', `l${n}`, 'en', 'x'.repeat(300_000));
    failSetOnce(L(9), full());

    await cacheLesson('g', 'l9', 'en', 'new');

    expect(await getCachedLesson('g', 'l9', 'en')).toBe('new');
    expect((await readIndex()).lessons).toEqual([L(9), L(4), L(3), L(2)]);
    expect(await storedLessonKeys()).toEqual([L(2), L(3), L(4), L(9)]);
    expect(storedText('tolvik_completed_lessons')).toBe('["g/l0"]');
  });

  it('makes room from lesson copies for a guide, and keeps the lesson being re-cached', async () => {
    for (let n = 0; n < 3; n++) await cacheLesson('g', `l${n}`, 'en', 'x'.repeat(300_000));
    await cacheGuidesList('en', ['list']);
    failSetOnce(L(0), full());
    await cacheLesson('g', 'l0', 'en', 'again');
    expect((await readIndex()).lessons).toEqual([L(0)]);

    failSetOnce(guideKey('g', 'en'), full());
    await cacheGuide('g', 'en', 'guide');
    expect(await getCachedGuide('g', 'en')).toBe('guide');
    expect(await getCachedGuidesList('en')).toEqual(['list']);
    expect((await readIndex()).lessons).toEqual([]);
  });

  it('gives up silently when the second write fails too, and evicts nothing for other failures', async () => {
    for (let n = 0; n < 3; n++) await cacheLesson('g', `l${n}`, 'en', 'x'.repeat(300_000));
    failSetOnce(L(8), new Error('store set failed'));
    await expect(cacheLesson('g', 'l8', 'en', 'x')).resolves.toBeUndefined();
    expect(await storedLessonKeys()).toHaveLength(3);

    failSetOnce(L(9), full(), 2);
    await expect(cacheLesson('g', 'l9', 'en', 'x')).resolves.toBeUndefined();
    expect(await getCachedLesson('g', 'l9', 'en')).toBeNull();
    expect((await readIndex()).lessons).toEqual([L(2)]);
    expect(await storedLessonKeys()).toEqual([L(2)]);
  });

  it.each<[unknown, boolean]>([
    [full(), true],
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [new Error('NS_ERROR_DOM_QUOTA_REACHED'), true],
    [new Error('Network request failed'), false],
    ['disk is full', false],
    [null, false],
  ])('%p is a lack of space: %p', (error, expected) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });
});
