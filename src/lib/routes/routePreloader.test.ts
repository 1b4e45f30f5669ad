import { createRoutePreloader, type RouteFolder } from './routePreloader';

/** A routes folder whose files load when the test says so. */
function folderOf(keys: string[]) {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const calls: string[] = [];
  const folder = Object.assign(
    (key: string) => {
      calls.push(key);
      return new Promise<void>((resolve, reject) => pending.set(key, { resolve, reject }));
    },
    { keys: () => keys },
  ) as RouteFolder;
  return { folder, calls, pending };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('the route preloader', () => {
  const KEYS = [
    './_layout.tsx',
    './index.tsx',
    './onboarding.tsx',
    './(tabs)/_layout.tsx',
    './(tabs)/index.tsx',
  ];

  it('loads the files that draw a path, each once, and settles when they are in', async () => {
    const { folder, calls, pending } = folderOf(KEYS);
    const preloader = createRoutePreloader(folder);
    let done = false;
    void preloader.preload('/(tabs)').then(() => (done = true));
    void preloader.preload('/(tabs)');
    await flush();
    expect(calls).toEqual(['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/index.tsx']);
    pending.get('./_layout.tsx')!.resolve();
    pending.get('./(tabs)/_layout.tsx')!.resolve();
    await flush();
    expect(done).toBe(false);
    pending.get('./(tabs)/index.tsx')!.resolve();
    await flush();
    expect(done).toBe(true);
  });

  it('settles on a failed load and tries that file again next time', async () => {
    const { folder, calls, pending } = folderOf(KEYS);
    const preloader = createRoutePreloader(folder);
    const first = preloader.preload('/onboarding');
    await flush();
    pending.get('./_layout.tsx')!.resolve();
    pending.get('./onboarding.tsx')!.reject(new Error('offline'));
    await expect(first).resolves.toBeUndefined();
    const again = preloader.preload('/onboarding');
    await flush();
    expect(calls.filter((k) => k === './onboarding.tsx')).toHaveLength(2);
    expect(calls.filter((k) => k === './_layout.tsx')).toHaveLength(1);
    pending.get('./onboarding.tsx')!.resolve();
    await again;
  });

  it('gives up waiting after its time limit', async () => {
    jest.useFakeTimers();
    try {
      const { folder } = folderOf(KEYS);
      const preloader = createRoutePreloader(folder, 1000);
      let done = false;
      void preloader.preload('/').then(() => (done = true));
      await jest.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads every route file for preloadAll', async () => {
    const { folder, calls, pending } = folderOf([...KEYS, './+html.tsx', './x.native.tsx']);
    const all = createRoutePreloader(folder).preloadAll();
    await flush();
    expect(calls).toEqual(KEYS);
    // Settled, so that its time limit's timer is cleared before the test ends.
    pending.forEach((load) => load.resolve());
    await all;
  });
});
