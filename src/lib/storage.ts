import { keyValueStore } from './platform/keyValueStore';

/**
 * The one owner of the device's key-value store.
 *
 * `getItem`/`setItem`/`removeItem` pass failures to the caller; every store built on top decides
 * per rule whether a failure is swallowed or reported. `withKey` serialises read-change-write
 * steps on one key: tasks given for the same key run strictly one after another, so overlapping
 * updates never lose each other's changes. A failed task releases the chain for the next one.
 *
 * Never nest `withKey` calls on the same key (the inner one would wait for the outer one
 * forever). Where one operation updates two keys, always take them in the same order.
 */

export function getItem(key: string): Promise<string | null> {
  return keyValueStore.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return keyValueStore.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return keyValueStore.removeItem(key);
}

/** Every key the store holds; failures reach the caller. */
export async function getAllKeys(): Promise<string[]> {
  return [...(await keyValueStore.getAllKeys())];
}

const chains = new Map<string, Promise<unknown>>();

export function withKey<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

/** Parses JSON text; gives `fallback` for null, unparsable text, or a value `accept` refuses. */
export function parseJson<T>(
  text: string | null | undefined,
  fallback: T,
  accept: (value: unknown) => boolean = () => true,
): T {
  if (text == null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/** Reads and decodes one key; a missing, unreadable or unparsable value gives `fallback`. */
export async function readJson<T>(
  key: string,
  fallback: T,
  accept?: (value: unknown) => boolean,
): Promise<T> {
  try {
    return await readJsonForChange(key, fallback, accept);
  } catch {
    return fallback;
  }
}

/**
 * Reads one key for a read-change-write: a missing or unparsable value gives `fallback`, but a
 * failed read rejects, so that the change is not written over figures that merely could not be
 * read this time.
 */
export async function readJsonForChange<T>(
  key: string,
  fallback: T,
  accept?: (value: unknown) => boolean,
): Promise<T> {
  return parseJson(await getItem(key), fallback, accept);
}
