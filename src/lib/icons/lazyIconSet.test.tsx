import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from 'react-native';

import { lazyIconSet, type GlyphMap } from './lazyIconSet';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));
const loadFont = Font.loadAsync as jest.Mock;

/** Draws the glyph's code point, so a test sees which table the icon was made with. */
function makeSet(glyphs: GlyphMap) {
  return function Icon({ name }: Record<string, unknown>) {
    return <Text>{`glyph ${glyphs[name as string]}`}</Text>;
  };
}

describe('a lazily loaded icon set', () => {
  beforeEach(() => loadFont.mockClear());

  it('draws an empty text until font and table are in, then the icon; later icons at once', async () => {
    let giveGlyphs: (g: GlyphMap) => void = () => undefined;
    const loadGlyphs = jest.fn(() => new Promise<GlyphMap>((r) => (giveGlyphs = r)));
    const Icon = lazyIconSet('material', 7, loadGlyphs, makeSet);
    const view = render(<Icon name="home" />);
    expect(view.queryByText(/glyph/)).toBeNull();
    await act(async () => undefined);
    // the table is asked for only once the font has loaded
    expect(loadFont).toHaveBeenCalledWith({ material: 7 });
    expect(loadGlyphs).toHaveBeenCalledTimes(1);
    await act(async () => giveGlyphs({ home: 59530 }));
    expect(view.getByText('glyph 59530')).toBeTruthy();
    expect(Icon.glyphMap).toEqual({ home: 59530 });

    const second = render(<Icon name="home" />);
    expect(second.getByText('glyph 59530')).toBeTruthy();
    expect(loadGlyphs).toHaveBeenCalledTimes(1);
  });

  it('still loads the table when the font fails, and tries a failed table again', async () => {
    loadFont.mockImplementationOnce(() => Promise.reject(new Error('no font')));
    const loadGlyphs = jest
      .fn<Promise<GlyphMap>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ star: 1 });
    const Icon = lazyIconSet('material', 7, loadGlyphs, makeSet);
    const first = render(<Icon name="star" />);
    await act(async () => undefined);
    expect(first.queryByText(/glyph/)).toBeNull();
    const again = render(<Icon name="star" />);
    await act(async () => undefined);
    expect(again.getByText('glyph 1')).toBeTruthy();
    expect(loadGlyphs).toHaveBeenCalledTimes(2);
  });
});
