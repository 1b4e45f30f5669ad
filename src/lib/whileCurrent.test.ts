import { whileCurrent } from './whileCurrent';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whileCurrent', () => {
  it.each([
    ['an answer before the cleanup', 'resolve', false, ['value:7']],
    ['an answer after the cleanup', 'resolve', true, []],
    ['a failure before the cleanup', 'reject', false, ['failure:down']],
    ['a failure after the cleanup', 'reject', true, []],
  ] as const)('hands on %s only while current', async (_case, outcome, cleanFirst, expected) => {
    const seen: string[] = [];
    const pending = outcome === 'resolve' ? Promise.resolve(7) : Promise.reject(new Error('down'));
    const cleanup = whileCurrent(
      pending,
      (value) => seen.push(`value:${value}`),
      (error) => seen.push(`failure:${(error as Error).message}`),
    );
    if (cleanFirst) cleanup();
    await settled();
    expect(seen).toEqual(expected);
  });

  it('drops a failure without a handler instead of leaving it unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const apply = jest.fn();
      whileCurrent(Promise.reject(new Error('down')), apply);
      await settled();
      await settled();
      expect(apply).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
