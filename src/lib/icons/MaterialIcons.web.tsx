import type { ComponentType } from 'react';

import { lazyIconSet, type GlyphMap } from './lazyIconSet';

type CreateIconSet = typeof import('@expo/vector-icons/build/createIconSet').default;

// The package's icon set maker comes with the glyph table: no icon draws before both are in.
let createIconSet: CreateIconSet | null = null;

/**
 * The web build's `@expo/vector-icons/MaterialIcons` (the bundler points that import here, see
 * metro.config.js): the same icons, with the glyph table and the icon set maker in chunks of
 * their own. Props, statics for the font (`font`, `loadFont`, `getFontFamily`) and `glyphMap`
 * (filled once loaded) follow the package's icon sets.
 */
const MaterialIcons = lazyIconSet(
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  () =>
    Promise.all([
      import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
      import('@expo/vector-icons/build/createIconSet'),
    ]).then(([glyphs, maker]: [{ default?: GlyphMap }, { default: CreateIconSet }]) => {
      createIconSet = maker.default;
      return (glyphs.default ?? glyphs) as GlyphMap;
    }),
  (glyphs, fontName, fontAsset) =>
    createIconSet!(glyphs, fontName, fontAsset as string) as unknown as ComponentType<
      Record<string, unknown>
    >,
);

export default MaterialIcons;
