import AsyncStorage from '@react-native-async-storage/async-storage';

import { failAlways } from '@/test/storeFailures';

import { getGuide, getGuides, getLesson, getPractice } from './api';
import { OFFLINE_TEXT } from './failureText';
import { prefetchLesson } from './lessonPrefetch';
import {
  cacheGuide,
  cacheGuidesList,
  cacheLesson,
  cachePractice,
  getCachedGuide,
  getCachedGuidesList,
  getCachedLesson,
  getCachedPractice,
  guidesListKey,
  lessonCacheKey,
  practiceCacheKey,
  readIndex,
} from './offlineCache';

type Answer = { status: number; body: string } | Error;

const fetchMock = jest.fn();
const realFetch = global.fetch;

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(() => {
  fetchMock.mockReset();
});

/** Every request gets this answer: a status with a body, or a transport failure. */
function answer(a: Answer): void {
  fetchMock.mockImplementation(async () => {
    if (a instanceof Error) throw a;
    return { status: a.status, text: async () => a.body };
  });
}

const GOOD = { name: 'A good copy', items: [{ id: 'g1' }] };
const offline = () => answer(new TypeError('Network request failed'));
const ok = (value: unknown) => answer({ status: 200, body: JSON.stringify(value) });
/** The background cache writes run on promise callbacks only; one timer turn lets them finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('content reads with offline copies', () => {
  it('answers the guide list of the same language from its copy when offline', async () => {
    ok({ items: [{ id: 1 }] });
    expect(await getGuides('es')).toEqual({ items: [{ id: 1 }] });
    await settle();
    expect(String(fetchMock.mock.calls[0][0])).toContain('/api/v1/guides?lang=es');

    offline();
    expect(await getGuides('es')).toEqual({ items: [{ id: 1 }] });
    await expect(getGuides('pt')).rejects.toThrow(OFFLINE_TEXT);
  });

  it('rejects with the request error when only another language has a copy', async () => {
    await cacheLesson('g1', 'l1', 'hi', { name: 'hindi' });
    offline();
    await expect(getLesson('g1', 'l1', 'en')).rejects.toThrow(OFFLINE_TEXT);
    expect(await getLesson('g1', 'l1', 'hi')).toEqual({ name: 'hindi' });
  });

  it('answers an error status from the copy, and without one rejects with the server message', async () => {
    await cacheGuide('g1', 'en', { name: 'Guide' });
    answer({ status: 404, body: '{"error":"Guide not found"}' });
    expect(await getGuide('g1', 'en')).toEqual({ name: 'Guide' });
    await expect(getGuide('g2', 'en')).rejects.toThrow('Guide not found');
  });

  it('resolves without waiting for the copy, and a failed copy never reaches the caller', async () => {
    let release!: () => void;
    const setItem = AsyncStorage.setItem as jest.Mock;
    const original = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (...args: unknown[]) => {
      await new Promise<void>((resolve) => (release = resolve));
      return original(...args);
    });
    try {
      ok({ name: 'Lesson' });
      expect(await getLesson('g1', 'l1', 'en')).toEqual({ name: 'Lesson' });
      expect(await getCachedLesson('g1', 'l1', 'en')).toBeNull();
      release();
      await settle();
      release();
      await settle();
      expect(await getCachedLesson('g1', 'l1', 'en')).toEqual({ name: 'Lesson' });
    } finally {
      setItem.mockImplementation(original);
    }

    failAlways('set', lessonCacheKey('g1', 'l2', 'en'));
    await expect(getLesson('g1', 'l2', 'en')).resolves.toEqual({ name: 'Lesson' });
  });

  it('shows an answer too large to keep without storing it', async () => {
    const big = { content: ['x'.repeat(1_100_000)] };
    ok(big);
    expect(await getLesson('g1', 'l1', 'en')).toEqual(big);
    await settle();
    expect(await getCachedLesson('g1', 'l1', 'en')).toBeNull();
  });

  it('keys the copy by the language the request was sent in', async () => {
    ok([{ id: 1 }]);
    await getGuides('');
    await settle();
    expect(String(fetchMock.mock.calls[0][0])).toContain('lang=en');
    expect(await getCachedGuidesList('en')).toEqual([{ id: 1 }]);
    expect(await AsyncStorage.getItem(guidesListKey(''))).toBeNull();
  });
});

describe('practices', () => {
  const PRACTICE = { id: 'q1', prompt: 'Which prompt is clearer?', options: ['A', 'B'] };

  it('keep a copy of every good answer and answer from it when the read fails', async () => {
    ok(PRACTICE);
    expect(await getPractice('q1')).toEqual(PRACTICE);
    await settle();
    expect((await readIndex()).practices).toEqual([practiceCacheKey('q1')]);

    for (const failure of [
      () => offline(),
      () => answer({ status: 500, body: '{"error":"Down"}' }),
      () => ok(['not', 'a', 'practice']),
    ]) {
      failure();
      expect(await getPractice('q1')).toEqual(PRACTICE);
      await settle();
      expect(await getCachedPractice('q1')).toEqual(PRACTICE);
    }
    offline();
    expect(await getPractice('q2')).toBeNull();
  });
});

describe('prefetchLesson', () => {
  it('fills the copies of the practices the lesson names, on every page', async () => {
    const lesson = {
      content: [
        { type: 'page', content: ['One', { type: 'true_false', id: 'q1' }] },
        { type: 'page', content: [{ type: 'text', practice_id: 'q2' }] },
      ],
    };
    fetchMock.mockImplementation(async (url: string) => {
      const practice = /\/practices\/(\w+)$/.exec(url)?.[1];
      const body = practice ? { id: practice, prompt: `Prompt ${practice}` } : lesson;
      return { status: 200, text: async () => JSON.stringify(body) };
    });
    await prefetchLesson('g1', 'l1', 'en');
    await settle();
    expect(await getCachedLesson('g1', 'l1', 'en')).toEqual(lesson);
    expect(await getCachedPractice('q1')).toEqual({ id: 'q1', prompt: 'Prompt q1' });
    expect(await getCachedPractice('q2')).toEqual({ id: 'q2', prompt: 'Prompt q2' });
  });

  it('fills the lesson copy, and never fails', async () => {
    ok({ name: 'Prefetched' });
    await prefetchLesson('g1', 'l1', 'en');
    await settle();
    expect(await getCachedLesson('g1', 'l1', 'en')).toEqual({ name: 'Prefetched' });
    expect((await readIndex()).lessons).toEqual([lessonCacheKey('g1', 'l1', 'en')]);

    offline();
    await expect(prefetchLesson('g1', 'l9', 'en')).resolves.toBeUndefined();
    answer({ status: 500, body: '' });
    await expect(prefetchLesson('g1', 'l9', 'en')).resolves.toBeUndefined();
  });
});

describe('answers that are not JSON', () => {
  const cases: [string, () => Promise<unknown>, () => Promise<void>, () => Promise<unknown>][] = [
    [
      'guide list',
      () => getGuides('en'),
      () => cacheGuidesList('en', GOOD),
      () => getCachedGuidesList('en'),
    ],
    [
      'guide',
      () => getGuide('g1', 'en'),
      () => cacheGuide('g1', 'en', GOOD),
      () => getCachedGuide('g1', 'en'),
    ],
    [
      'lesson',
      () => getLesson('g1', 'l1', 'en'),
      () => cacheLesson('g1', 'l1', 'en', GOOD),
      () => getCachedLesson('g1', 'l1', 'en'),
    ],
    [
      'practice',
      () => getPractice('q1'),
      () => cachePractice('q1', GOOD),
      () => getCachedPractice('q1'),
    ],
  ];

  it.each(cases)(
    'a 2xx portal page or empty body for a %s is not cached and the good copy answers',
    async (_name, read, seed, copy) => {
      await seed();
      for (const body of ['<html><body>Sign in to the Wi-Fi</body></html>', '']) {
        answer({ status: 200, body });
        expect(await read()).toEqual(GOOD);
        await settle();
        expect(await copy()).toEqual(GOOD);
      }
    },
  );

  it('rejects a non-JSON 2xx with the status when there is no copy, and caches nothing', async () => {
    answer({ status: 200, body: '<html>portal</html>' });
    await expect(getLesson('g9', 'l9', 'en')).rejects.toThrow('Request failed (200)');
    await prefetchLesson('g9', 'l9', 'en');
    await settle();
    expect(await getCachedLesson('g9', 'l9', 'en')).toBeNull();
  });
});

describe('content reads that run out of time', () => {
  afterEach(() => jest.useRealTimers());

  it('fall back to the offline copy after 15 seconds of no answer', async () => {
    await cacheLesson('g1', 'l1', 'en', GOOD);
    jest.useFakeTimers();
    fetchMock.mockImplementation(() => new Promise(() => undefined));
    const read = getLesson('g1', 'l1', 'en');
    let settled = false;
    void read.finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toEqual(GOOD);
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('reject with "Request timed out" without a copy', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(() => new Promise(() => undefined));
    const read = getGuides('es');
    const failed = expect(read).rejects.toThrow('Request timed out');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});
