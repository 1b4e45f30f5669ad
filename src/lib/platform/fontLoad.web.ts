import { useEffect, useState } from 'react';

import { whileCurrent } from '../whileCurrent';

/**
 * The web build's font loading: each family through the browser's own `FontFace`, once. The
 * bundler gives a web font file as its address, so no asset resolver is needed; expo-font and its
 * asset module stay out of the first bundle. A family is "loaded" only when its file has really
 * been read, as with expo-font.
 */

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/** The address of a font source: the bundler's string, or a `{ uri }` record. */
export function fontAddress(source: unknown): string | null {
  if (typeof source === 'string' && source !== '') return source;
  if (source && typeof source === 'object') {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

function loadFamily(family: string, source: unknown): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let load = loading.get(family);
  if (!load) {
    load = (async () => {
      const address = fontAddress(source);
      if (!address) throw new Error(`No address for the font "${family}"`);
      const face = new FontFace(family, `url(${JSON.stringify(address)})`);
      document.fonts.add(face);
      await face.load();
    })().then(
      () => {
        loaded.add(family);
        loading.delete(family);
      },
      (error: unknown) => {
        // a failed load is tried again by the next caller
        loading.delete(family);
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    loading.set(family, load);
  }
  return load;
}

/** Loads every family of `fonts` (family name → font file); resolves once all are in. */
export async function loadFonts(fonts: Record<string, unknown>): Promise<void> {
  await Promise.all(Object.entries(fonts).map(([family, source]) => loadFamily(family, source)));
}

/**
 * Whether the page has `family` of its own: declared in the page's head (the pre-rendered HTML
 * does that), so the browser loads the file as text needs it and nobody waits for it. The render
 * of that HTML at export, with no window at all, counts as having it: both then draw the same.
 */
export function pageHasFont(family: string): boolean {
  if (typeof window === 'undefined') return true;
  if (typeof document === 'undefined') return false;
  const faces: Iterable<FontFace> | undefined = document.fonts;
  if (typeof faces?.[Symbol.iterator] !== 'function') return false;
  for (const face of faces) {
    if (face.family.replace(/^["']|["']$/g, '') === family && face.status !== 'error') return true;
  }
  return false;
}

/**
 * `[loaded, error]` for `fonts`, as expo-font's hook gives them: the fonts of the first render
 * load once, from the mount. Fonts the page already has count as loaded from the first render.
 */
export function useFonts(given: Record<string, unknown>): [boolean, Error | null] {
  const [fonts] = useState(given);
  const [inPage] = useState(() => Object.keys(fonts).every(pageHasFont));
  const [state, setState] = useState<[boolean, Error | null]>(() => [
    inPage || Object.keys(fonts).every((family) => loaded.has(family)),
    null,
  ]);
  useEffect(() => {
    if (inPage) return;
    return whileCurrent(
      loadFonts(fonts),
      () => setState([true, null]),
      (error) => setState([false, error as Error]),
    );
  }, [fonts, inPage]);
  return state;
}
