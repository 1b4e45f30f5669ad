import { failNext } from '@/test/storeFailures';

import { getItem, parseJson, readJson, setItem, withKey } from './storage';

describe('withKey', () => {
  it('runs overlapping read-change-write tasks on one key one after another', async () => {
    await setItem('n', '0');
    const bump = () =>
      withKey('n', async () => {
        const n = Number(await getItem('n'));
        await new Promise((r) => setTimeout(r, 1));
        await setItem('n', String(n + 1));
      });
    await Promise.all(Array.from({ length: 25 }, bump));
    expect(await getItem('n')).toBe('25');
  });

  it('releases the chain after a failed task', async () => {
    const failed = withKey('k', async () => {
      throw new Error('boom');
    });
    const next = withKey('k', async () => 'ran');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });

  it('does not make different keys wait for each other', async () => {
    const order: string[] = [];
    let release!: () => void;
    const slow = withKey('a', () =>
      new Promise<void>((r) => (release = r)).then(() => {
        order.push('a');
      }),
    );
    await withKey('b', async () => {
      order.push('b');
    });
    release();
    await slow;
    expect(order).toEqual(['b', 'a']);
  });
});

describe('readJson / parseJson', () => {
  it.each([
    [null, 'fallback'],
    ['not json', 'fallback'],
    ['[1,2]', [1, 2]],
  ])('parses %p', (text, expected) => {
    expect(parseJson(text, 'fallback')).toEqual(expected);
  });

  it('refuses a value the guard rejects and gives the fallback on a failed read', async () => {
    expect(parseJson('{"a":1}', [], Array.isArray)).toEqual([]);
    await setItem('x', '[3]');
    failNext('get', 'x');
    expect(await readJson('x', [])).toEqual([]);
    expect(await readJson('x', [])).toEqual([3]);
  });
});
