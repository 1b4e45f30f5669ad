import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { pngPixels } from './pngPixels';
import { DEFAULT_CONTENT_DIR } from '../src/config';
import {
  COVER,
  COVERS,
  THUMB,
  artworkSources,
  coverSvg,
  labelsOutside,
} from '../src/content/artwork';
import { drawSource, mediaSources } from '../src/content/media';

const SRC = path.join(DEFAULT_CONTENT_DIR, 'media-src');
const MEDIA = path.join(DEFAULT_CONTENT_DIR, 'media');

/** How many pixels differ by more than a rounding step in some channel. */
function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 4; k++) {
      if (Math.abs(a[i + k] - b[i + k]) > 2) {
        count++;
        break;
      }
    }
  }
  return count;
}

describe('the shipped pack’s pictures', () => {
  it('keep the drawn covers and thumbnails as the code draws them (npm run content:media)', () => {
    for (const [name, svg] of artworkSources()) {
      const file = path.join(SRC, `${name}.svg`);
      assert.ok(existsSync(file), `${name}.svg is missing`);
      assert.equal(readFileSync(file, 'utf8'), svg, `${name}.svg is out of date`);
    }
  });

  it('are the committed PNG files, rendered again from their SVG sources', () => {
    const sources = mediaSources(DEFAULT_CONTENT_DIR);
    assert.ok(sources.size >= COVERS.length);
    for (const [name, svg] of sources) {
      const file = path.join(MEDIA, `${name}.png`);
      assert.ok(existsSync(file), `media/${name}.png is missing`);
      const committed = pngPixels(readFileSync(file));
      const fresh = pngPixels(drawSource(name, svg).render().asPng());
      assert.deepEqual([committed.width, committed.height], [fresh.width, fresh.height], name);
      const off = differingPixels(committed.rgba, fresh.rgba);
      assert.ok(off <= committed.width * committed.height * 0.001, `${name}: ${off} pixels differ`);
    }
    // And no PNG without a source: a stale file would be served as if it were drawn.
    for (const file of readdirSync(MEDIA).filter((f) => f.endsWith('.png'))) {
      assert.ok(sources.has(file.slice(0, -4)), `media/${file} has no source in media-src`);
    }
  });

  it('are drawn at the sizes the screens show them', () => {
    for (const { id } of COVERS) {
      const { width, height } = pngPixels(readFileSync(path.join(MEDIA, `cover-${id}.png`)));
      assert.deepEqual([width, height], [COVER.width, COVER.height], id);
    }
    const thumb = pngPixels(readFileSync(path.join(MEDIA, 'thumb-prompt.png')));
    assert.deepEqual([thumb.width, thumb.height], [THUMB.width, THUMB.height]);
  });

  it('keep every label of every source inside its picture', () => {
    for (const [name, svg] of mediaSources(DEFAULT_CONTENT_DIR)) {
      assert.deepEqual(labelsOutside(svg), [], name);
    }
    // A label that runs off the right edge, and one whose baseline leaves no room below.
    const frame = (text: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 675">${text}</svg>`;
    assert.equal(
      labelsOutside(frame('<text x="900" y="300" font-size="40">VERIFY SOURCES</text>')).length,
      1,
    );
    assert.equal(
      labelsOutside(frame('<text x="600" y="670" font-size="40" text-anchor="middle">ASK</text>'))
        .length,
      1,
    );
    assert.deepEqual(
      labelsOutside(frame('<text x="600" y="300" font-size="40" text-anchor="middle">ASK</text>')),
      [],
    );
  });

  it('refuse a cover label that would leave the crop of a square card', () => {
    assert.throws(
      () => coverSvg({ ...COVERS[0], label: ['A LABEL FAR TOO LONG TO FIT'] }),
      /wider than the crop/,
    );
  });
});
