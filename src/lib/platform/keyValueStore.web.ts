/**
 * The web build's key-value store under storage.ts: the page's localStorage, read and written as
 * AsyncStorage's own web build does (the same keys and values, so what a learner stored carries
 * over), without that package's merge helpers in the first bundle. A failing storage (none in
 * this browser, full, refused) rejects, as it does there.
 */
function run<T>(step: () => T): Promise<T> {
  return new Promise((resolve) => resolve(step()));
}

export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => run(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> =>
    run(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => run(() => window.localStorage.removeItem(key)),
  getAllKeys: (): Promise<readonly string[]> =>
    run(() => {
      const keys: string[] = [];
      for (let i = 0; i < window.localStorage.length; i += 1) {
        keys.push(window.localStorage.key(i) ?? '');
      }
      return keys;
    }),
};
