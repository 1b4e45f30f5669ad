import { keyValueStore } from './keyValueStore.web';

/** A page storage holding `entries`, or one that refuses every call. */
function pageStorage(entries: Map<string, string> | 'refused') {
  const refuse = () => {
    throw new Error('The quota has been exceeded.');
  };
  const storage =
    entries === 'refused'
      ? { getItem: refuse, setItem: refuse, removeItem: refuse, key: refuse, length: 1 }
      : {
          getItem: (k: string) => entries.get(k) ?? null,
          setItem: (k: string, v: string) => void entries.set(k, v),
          removeItem: (k: string) => void entries.delete(k),
          key: (i: number) => [...entries.keys()][i] ?? null,
          get length() {
            return entries.size;
          },
        };
  (globalThis as { window?: unknown }).window = { localStorage: storage };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

it('keeps values in the page storage under their own keys', async () => {
  const entries = new Map([['tolvik_lang', 'de']]);
  pageStorage(entries);
  await keyValueStore.setItem('tolvik_onboarded', '1');
  expect(await keyValueStore.getItem('tolvik_onboarded')).toBe('1');
  expect(await keyValueStore.getItem('missing')).toBeNull();
  expect(await keyValueStore.getAllKeys()).toEqual(['tolvik_lang', 'tolvik_onboarded']);
  await keyValueStore.removeItem('tolvik_lang');
  expect([...entries]).toEqual([['tolvik_onboarded', '1']]);
});

it('rejects, never throws, when the storage refuses', async () => {
  pageStorage('refused');
  const calls = [
    () => keyValueStore.getItem('k'),
    () => keyValueStore.setItem('k', 'v'),
    () => keyValueStore.removeItem('k'),
    () => keyValueStore.getAllKeys(),
  ];
  for (const call of calls) await expect(call()).rejects.toThrow('quota');
  delete (globalThis as { window?: unknown }).window;
  await expect(keyValueStore.getItem('k')).rejects.toThrow();
});
