import createIconSet from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import { lazyIconSet, type GlyphMap } from './lazyIconSet';

/**
 * The web build's `@expo/vector-icons/MaterialIcons` (the bundler points that import here, see
 * metro.config.js): the same icons, with the glyph table in a chunk of its own.
 * Props, statics for the font (`font`, `loadFont`, `getFontFamily`) and `glyphMap` (filled once
 * loaded) follow the package's icon sets.
 */
const MaterialIcons = lazyIconSet(
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  () =>
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json').then(
      (m: { default?: GlyphMap }) => (m.default ?? m) as GlyphMap,
    ),
  (glyphs, fontName, fontAsset) =>
    createIconSet(glyphs, fontName, fontAsset as string) as unknown as ComponentType<
      Record<string, unknown>
    >,
);

export default MaterialIcons;
