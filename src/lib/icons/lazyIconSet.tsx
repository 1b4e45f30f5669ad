import type { FontSource } from 'expo-font';
import { Component, type ComponentType } from 'react';
import { Text } from 'react-native';

import { loadFonts } from '../platform/fontLoad';

export type GlyphMap = Record<string, number>;
type IconComponent = ComponentType<Record<string, unknown>>;

/**
 * An icon set whose glyph table (a name → code point map; Material's is 45 KB) arrives after the
 * first icon drawn has loaded its font, not with the app's first JavaScript. Until both are in,
 * an icon draws the same empty text the icon sets draw while their font loads. `makeSet` turns
 * the table into the real icon component; a failed load is tried again by the next icon drawn.
 */
export function lazyIconSet(
  fontName: string,
  fontAsset: unknown,
  loadGlyphs: () => Promise<GlyphMap>,
  makeSet: (glyphs: GlyphMap, fontName: string, fontAsset: unknown) => IconComponent,
) {
  const font = { [fontName]: fontAsset } as Record<string, FontSource>;
  let ready: IconComponent | null = null;
  let glyphMap: GlyphMap = {};
  let pending: Promise<IconComponent> | null = null;

  function load(): Promise<IconComponent> {
    // The table only once the font is in: no icon can show before that, and the font is the
    // bigger download, so the table never holds the icons up for long.
    pending ??= loadFonts(font)
      .catch(() => undefined)
      .then(loadGlyphs)
      .then(
        (glyphs) => {
          glyphMap = glyphs;
          ready = makeSet(glyphs, fontName, fontAsset);
          return ready;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
    return pending;
  }

  return class LazyIcon extends Component<Record<string, unknown>, { set: IconComponent | null }> {
    static font = font;
    static loadFont = () => loadFonts(font);
    static getFontFamily = () => fontName;
    static getRawGlyphMap = () => glyphMap;
    static get glyphMap() {
      return glyphMap;
    }
    /** Starts the load ahead of the first icon; resolves when icons draw at once. */
    static preload = () => load().then(() => undefined);

    state = { set: ready };
    private mounted = false;

    componentDidMount() {
      this.mounted = true;
      if (this.state.set) return;
      load().then(
        (set) => {
          if (this.mounted) this.setState({ set });
        },
        () => undefined,
      );
    }

    componentWillUnmount() {
      this.mounted = false;
    }

    render() {
      const Set = this.state.set;
      return Set ? <Set {...this.props} /> : <Text />;
    }
  };
}
