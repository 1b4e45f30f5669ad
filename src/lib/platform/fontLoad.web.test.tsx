import { act, renderHook } from '@testing-library/react-native';

import { fontAddress, loadFonts, useFonts } from './fontLoad.web';

/** A stand-in for the browser's FontFace: each load waits until the test settles it. */
const faces: { family: string; source: string; settle: (ok: boolean) => void }[] = [];
const added: unknown[] = [];
class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    return new Promise<this>((resolve, reject) => {
      faces.push({
        family: this.family,
        source: this.source,
        settle: (ok) => (ok ? resolve(this) : reject(new Error('network'))),
      });
    });
  }
}

beforeAll(() => {
  Object.assign(globalThis, { FontFace: FakeFontFace });
});

/** Runs `start` with a page whose font set records what is added (the renderer needs none). */
function onPage<T>(start: () => T): T {
  const page = globalThis as { document?: unknown };
  page.document = { fonts: { add: (face: unknown) => added.push(face) } };
  try {
    return start();
  } finally {
    delete page.document;
  }
}

it('takes the bundler’s address or a { uri } record, and nothing else', () => {
  expect(fontAddress('/assets/a.ttf')).toBe('/assets/a.ttf');
  expect(fontAddress({ uri: '/b.ttf' })).toBe('/b.ttf');
  expect([fontAddress(''), fontAddress(7), fontAddress({}), fontAddress(null)]).toEqual([
    null,
    null,
    null,
    null,
  ]);
});

it('loads a family once through FontFace, tries a failed one again, and reports it loaded', async () => {
  const first = onPage(() => loadFonts({ Mono: '/mono.ttf' }));
  const second = onPage(() => loadFonts({ Mono: '/mono.ttf' }));
  expect(faces).toHaveLength(1);
  expect(faces[0]).toMatchObject({ family: 'Mono', source: 'url("/mono.ttf")' });
  expect(added).toHaveLength(1);
  faces[0].settle(false);
  await expect(first).rejects.toThrow('network');
  await expect(second).rejects.toThrow('network');

  const hook = onPage(() => renderHook(() => useFonts({ Mono: '/mono.ttf' })));
  expect(hook.result.current).toEqual([false, null]);
  expect(faces).toHaveLength(2);
  await act(async () => faces[1].settle(true));
  expect(hook.result.current).toEqual([true, null]);
  // loaded once: a later screen's gate is open from its first frame, with no second load
  expect(renderHook(() => useFonts({ Mono: '/mono.ttf' })).result.current).toEqual([true, null]);
  expect(faces).toHaveLength(2);
});

it('gives the gate an error for a font without an address', async () => {
  const hook = renderHook(() => useFonts({ Other: 5 }));
  await act(async () => undefined);
  expect(hook.result.current[0]).toBe(false);
  expect(hook.result.current[1]?.message).toBe('No address for the font "Other"');
});

it('opens at once, loading nothing, for a family the page declares itself', () => {
  const page = globalThis as { document?: unknown };
  const declared = [{ family: '"Declared"', status: 'unloaded' }];
  page.document = {
    fonts: {
      add: (face: unknown) => added.push(face),
      [Symbol.iterator]: () => declared[Symbol.iterator](),
    },
  };
  const before = faces.length;
  try {
    const hook = renderHook(() => useFonts({ Declared: '/declared.ttf' }));
    expect(hook.result.current).toEqual([true, null]);
    expect(faces).toHaveLength(before);
    // a face that failed in the page is loaded through the gate as usual
    declared[0].status = 'error';
    const failed = renderHook(() => useFonts({ Declared: '/declared.ttf' }));
    expect(failed.result.current[0]).toBe(false);
    expect(faces).toHaveLength(before + 1);
  } finally {
    delete page.document;
  }
});
