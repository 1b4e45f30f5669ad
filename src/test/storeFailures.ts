import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Makes the next get/set/remove of a key fail, to exercise every "a failed read/write ..." rule.
 * Installed once by the jest setup file over AsyncStorage's own mock.
 */
type Op = 'get' | 'set' | 'remove';

const pending: { op: Op; key: string; times: number }[] = [];

export function failNext(op: Op, key: string, times = 1): void {
  pending.push({ op, key, times });
}

/** Makes every get/set/remove of the key fail until `resetStoreFailures`. */
export function failAlways(op: Op, key: string): void {
  pending.push({ op, key, times: Number.POSITIVE_INFINITY });
}

export function resetStoreFailures(): void {
  pending.length = 0;
}

function shouldFail(op: Op, key: string): boolean {
  const i = pending.findIndex((p) => p.op === op && p.key === key);
  if (i < 0) return false;
  pending[i].times -= 1;
  if (pending[i].times <= 0) pending.splice(i, 1);
  return true;
}

type MockFn = jest.Mock & { getMockImplementation(): ((...args: any[]) => any) | undefined };

export function installStoreFailures(): void {
  const mock = AsyncStorage as unknown as Record<string, MockFn>;
  const wrap = (name: string, op: Op) => {
    const original = mock[name].getMockImplementation()!;
    mock[name].mockImplementation(async (key: string, ...rest: unknown[]) => {
      if (shouldFail(op, key)) throw new Error(`store ${op} failed: ${key}`);
      return original(key, ...rest);
    });
  };
  wrap('getItem', 'get');
  wrap('setItem', 'set');
  wrap('removeItem', 'remove');
}

/** The raw text stored under a key in the mock store, for assertions. */
export function storedText(key: string): string | null {
  const store = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  return key in store ? store[key] : null;
}
