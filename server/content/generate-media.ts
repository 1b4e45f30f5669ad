/**
 * Draws the demo pack's images and writes them as PNG files into media/ (the app's image view
 * cannot draw SVG). Run with `npm run content:media` after changing a drawing; the output is
 * committed so that a fresh clone serves the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];

const C = {
  lime: hex('#bdfb04'),
  limeDark: hex('#8fb800'),
  ink: hex('#191919'),
  inkSoft: hex('#3a3a36'),
  canvas: hex('#fbfaf6'),
  canvas2: hex('#f3f1ea'),
  white: hex('#ffffff'),
  line: hex('#e8e6df'),
  success: hex('#2fb350'),
  sky: hex('#7cc4fa'),
  coral: hex('#ff8a65'),
  violet: hex('#a78bfa'),
  sun: hex('#ffd54f'),
};

function hex(h: string): RGB {
  return [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;
}

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 3);
  }

  blend(x: number, y: number, color: RGB, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const a = Math.min(1, alpha);
    for (let k = 0; k < 3; k++)
      this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + color[k] * a);
  }

  /** Fills a shape given by its signed distance (negative inside), smoothed over one pixel. */
  shape(
    sdf: (x: number, y: number) => number,
    color: RGB,
    box: [number, number, number, number],
  ): void {
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0 - 1); y <= Math.min(this.h - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0 - 1); x <= Math.min(this.w - 1, x1 + 1); x++) {
        this.blend(x, y, color, 0.5 - sdf(x + 0.5, y + 0.5));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: RGB, r = 0): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape(
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      [x, y, x + w, y + h],
    );
  }

  /** A rounded rectangle with a dark outline and a hard offset shadow, like the app's cards. */
  card(x: number, y: number, w: number, h: number, fill: RGB, r = 12, edge = 3): void {
    this.rect(x + edge + 2, y + edge + 2, w, h, C.ink, r);
    this.rect(x, y, w, h, C.ink, r);
    this.rect(x + edge, y + edge, w - 2 * edge, h - 2 * edge, fill, Math.max(0, r - edge));
  }

  circle(cx: number, cy: number, radius: number, color: RGB): void {
    this.shape((px, py) => Math.hypot(px - cx, py - cy) - radius, color, [
      cx - radius,
      cy - radius,
      cx + radius,
      cy + radius,
    ]);
  }

  ring(cx: number, cy: number, radius: number, width: number, color: RGB): void {
    this.shape((px, py) => Math.abs(Math.hypot(px - cx, py - cy) - radius) - width / 2, color, [
      cx - radius - width,
      cy - radius - width,
      cx + radius + width,
      cy + radius + width,
    ]);
  }

  line(ax: number, ay: number, bx: number, by: number, width: number, color: RGB): void {
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    this.shape(
      (px, py) => {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        return Math.hypot(px - ax - t * dx, py - ay - t * dy) - width / 2;
      },
      color,
      [
        Math.min(ax, bx) - width,
        Math.min(ay, by) - width,
        Math.max(ax, bx) + width,
        Math.max(ay, by) + width,
      ],
    );
  }

  arrow(ax: number, ay: number, bx: number, by: number, width: number, color: RGB): void {
    this.line(ax, ay, bx, by, width, color);
    const angle = Math.atan2(by - ay, bx - ax);
    const head = width * 3;
    for (const turn of [2.5, -2.5]) {
      this.line(
        bx,
        by,
        bx + head * Math.cos(angle + turn),
        by + head * Math.sin(angle + turn),
        width,
        color,
      );
    }
  }

  text(x: number, y: number, text: string, scale: number, color: RGB): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++) {
            if (row[gx] === '#') {
              for (let sy = 0; sy < scale; sy++) {
                for (let sx = 0; sx < scale; sx++)
                  this.blend(cx + gx * scale + sx, y + gy * scale + sy, color, 1);
              }
            }
          }
        });
      }
      cx += 6 * scale;
    }
  }

  textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale;
  }

  centredText(cx: number, y: number, text: string, scale: number, color: RGB): void {
    this.text(Math.round(cx - this.textWidth(text, scale) / 2), y, text, scale, color);
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.w, 0);
    header.writeUInt32BE(this.h, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 5×7 pixel font: enough letters for labels on covers and diagrams. */
const FONT: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
};

/** Text lines drawn as grey bars, the usual shorthand for "some writing here". */
function bars(
  c: Canvas,
  x: number,
  y: number,
  widths: number[],
  gap: number,
  height: number,
  color: RGB,
): void {
  widths.forEach((w, i) => c.rect(x, y + i * gap, w, height, color, height / 2));
}

// ---------- guide covers: 460 × 400, the card ratio of the course library ----------

function coverPrompting(): Canvas {
  const c = new Canvas(460, 400, C.lime);
  c.circle(400, 60, 90, C.limeDark);
  c.card(40, 70, 300, 150, C.white, 22);
  bars(c, 70, 105, [220, 180, 240], 30, 14, C.inkSoft);
  c.line(90, 217, 70, 255, 6, C.ink);
  c.card(150, 230, 260, 110, C.ink, 22);
  bars(c, 180, 262, [190, 140], 28, 14, C.lime);
  c.text(40, 356, 'PROMPTS', 5, C.ink);
  return c;
}

function coverQuickStart(): Canvas {
  const c = new Canvas(460, 400, C.ink);
  c.circle(230, 170, 120, C.lime);
  c.ring(230, 170, 150, 6, C.limeDark);
  // A play mark: start here.
  c.shape(
    (px, py) => {
      const inside = Math.max(190 - px, Math.abs(py - 170) * 1.6 - (290 - px) * 0.95, px - 290);
      return inside;
    },
    C.ink,
    [180, 100, 300, 240],
  );
  c.centredText(230, 330, 'QUICK START', 5, C.lime);
  return c;
}

function coverWork(): Canvas {
  const c = new Canvas(460, 400, C.canvas2);
  c.card(60, 50, 220, 270, C.white, 14);
  c.rect(85, 80, 120, 18, C.ink, 9);
  bars(c, 85, 120, [170, 150, 165, 110, 160, 140], 28, 12, C.line);
  c.card(230, 170, 180, 150, C.lime, 18);
  c.arrow(265, 270, 330, 210, 10, C.ink);
  c.rect(340, 200, 40, 14, C.ink, 7);
  c.text(60, 350, 'AT WORK', 5, C.ink);
  return c;
}

function iconResponsible(): Canvas {
  const c = new Canvas(128, 128, C.canvas);
  c.shape(
    (px, py) => {
      // A shield: a rounded top half and a point at the bottom.
      const dx = Math.abs(px - 64);
      if (py < 70) return Math.max(dx - 40, 22 - py, py - 70);
      return dx - 40 * (1 - (py - 70) / 44);
    },
    C.ink,
    [20, 18, 108, 116],
  );
  c.shape(
    (px, py) => {
      const dx = Math.abs(px - 64);
      if (py < 70) return Math.max(dx - 33, 29 - py, py - 70);
      return dx - 33 * (1 - (py - 70) / 36);
    },
    C.lime,
    [28, 26, 100, 108],
  );
  c.line(46, 66, 59, 80, 8, C.ink);
  c.line(59, 80, 84, 52, 8, C.ink);
  return c;
}

// ---------- lesson thumbnails and tool icons: 96 × 96 ----------

function tile(bg: RGB, draw: (c: Canvas) => void): () => Canvas {
  return () => {
    const c = new Canvas(96, 96, bg);
    draw(c);
    return c;
  };
}

const thumbs: Record<string, () => Canvas> = {
  'thumb-prompt': tile(C.lime, (c) => {
    c.card(14, 18, 66, 44, C.white, 10, 3);
    bars(c, 24, 30, [44, 30], 12, 6, C.inkSoft);
    c.line(28, 62, 22, 76, 4, C.ink);
  }),
  'thumb-specific': tile(C.canvas2, (c) => {
    c.circle(48, 48, 36, C.ink);
    c.circle(48, 48, 30, C.white);
    c.circle(48, 48, 20, C.lime);
    c.circle(48, 48, 9, C.ink);
  }),
  'thumb-context': tile(C.sky, (c) => {
    c.card(16, 16, 40, 30, C.white, 8, 3);
    c.card(40, 36, 40, 30, C.lime, 8, 3);
    c.card(22, 56, 40, 24, C.white, 8, 3);
  }),
  'thumb-examples': tile(C.sun, (c) => {
    c.card(12, 24, 30, 44, C.white, 6, 3);
    c.card(34, 24, 30, 44, C.white, 6, 3);
    c.card(56, 24, 30, 44, C.lime, 6, 3);
    c.text(66, 38, '?', 2, C.ink);
  }),
  'thumb-format': tile(C.canvas2, (c) => {
    c.card(14, 16, 68, 62, C.white, 6, 3);
    for (const y of [36, 54]) c.rect(17, y, 62, 3, C.ink);
    c.rect(40, 19, 3, 56, C.ink);
    c.rect(17, 19, 23, 17, C.lime);
  }),
  'thumb-iterate': tile(C.violet, (c) => {
    c.ring(48, 48, 28, 8, C.ink);
    c.rect(56, 14, 24, 24, C.violet);
    c.arrow(52, 20, 70, 22, 6, C.ink);
    c.circle(48, 48, 10, C.lime);
  }),
  'thumb-email': tile(C.lime, (c) => {
    c.card(12, 24, 70, 48, C.white, 6, 3);
    c.line(16, 30, 47, 54, 4, C.ink);
    c.line(47, 54, 78, 30, 4, C.ink);
  }),
  'thumb-tone': tile(C.coral, (c) => {
    c.rect(18, 56, 10, 20, C.ink, 3);
    c.rect(34, 44, 10, 32, C.ink, 3);
    c.rect(50, 32, 10, 44, C.ink, 3);
    c.rect(66, 20, 10, 56, C.white, 3);
  }),
  'thumb-summary': tile(C.canvas2, (c) => {
    c.card(10, 14, 42, 66, C.white, 6, 3);
    bars(c, 17, 24, [28, 24, 28, 20, 26, 22], 9, 4, C.line);
    c.arrow(54, 47, 66, 47, 5, C.ink);
    c.card(66, 34, 22, 28, C.lime, 5, 3);
  }),
  'thumb-sheet': tile(C.success, (c) => {
    c.card(12, 14, 70, 66, C.white, 6, 3);
    for (let i = 1; i < 4; i++) c.rect(15, 14 + i * 16, 64, 2, C.ink);
    for (let i = 1; i < 3; i++) c.rect(12 + i * 23, 17, 2, 60, C.ink);
    c.rect(38, 50, 20, 12, C.lime);
  }),
  'thumb-meeting': tile(C.sky, (c) => {
    c.circle(30, 38, 12, C.ink);
    c.circle(66, 38, 12, C.ink);
    c.rect(14, 54, 32, 22, C.ink, 10);
    c.rect(50, 54, 32, 22, C.ink, 10);
    c.card(36, 12, 24, 18, C.lime, 6, 2);
  }),
  'thumb-facts': tile(C.lime, (c) => {
    c.ring(40, 40, 22, 8, C.ink);
    c.circle(40, 40, 18, C.white);
    c.line(56, 56, 80, 80, 10, C.ink);
    c.line(30, 40, 38, 48, 5, C.success);
    c.line(38, 48, 52, 32, 5, C.success);
  }),
  'thumb-privacy': tile(C.ink, (c) => {
    c.ring(48, 40, 16, 7, C.lime);
    c.rect(24, 42, 48, 38, C.lime, 8);
    c.circle(48, 58, 6, C.ink);
    c.rect(45, 58, 6, 12, C.ink, 2);
  }),
  'thumb-bias': tile(C.sun, (c) => {
    c.line(48, 16, 48, 76, 6, C.ink);
    c.line(18, 32, 78, 24, 6, C.ink);
    c.rect(8, 50, 24, 10, C.ink, 4);
    c.rect(64, 42, 24, 10, C.ink, 4);
    c.line(20, 34, 20, 50, 3, C.ink);
    c.line(76, 26, 76, 42, 3, C.ink);
    c.rect(30, 76, 36, 8, C.ink, 4);
  }),
  'thumb-credit': tile(C.violet, (c) => {
    c.ring(48, 48, 30, 8, C.white);
    c.text(37, 35, 'C', 4, C.white);
  }),
  'thumb-tool': tile(C.canvas2, (c) => {
    c.line(24, 72, 60, 36, 12, C.ink);
    c.circle(66, 30, 16, C.ink);
    c.circle(72, 24, 8, C.canvas2);
  }),
  'thumb-chat': tile(C.lime, (c) => {
    c.card(10, 14, 56, 36, C.white, 10, 3);
    c.card(30, 46, 56, 34, C.ink, 10, 3);
    bars(c, 40, 58, [30], 10, 6, C.lime);
  }),
  'tool-chat': tile(C.lime, (c) => {
    c.card(14, 20, 66, 46, C.white, 14, 3);
    for (const x of [32, 47, 62]) c.circle(x, 43, 5, C.ink);
    c.line(30, 66, 22, 80, 5, C.ink);
  }),
  'tool-research': tile(C.sky, (c) => {
    c.ring(42, 42, 20, 8, C.ink);
    c.line(56, 56, 80, 80, 10, C.ink);
  }),
  'tool-writing': tile(C.sun, (c) => {
    c.line(22, 74, 70, 26, 12, C.ink);
    c.line(16, 80, 24, 72, 6, C.ink);
    c.rect(14, 84, 68, 4, C.ink, 2);
  }),
  'tool-image': tile(C.coral, (c) => {
    c.card(12, 16, 72, 62, C.white, 8, 3);
    c.circle(34, 36, 8, C.sun);
    c.shape(
      (px, py) => Math.max(py - 72, Math.abs(px - 56) - (py - 40) * 0.9),
      C.ink,
      [26, 38, 86, 74],
    );
  }),
  'tool-code': tile(C.ink, (c) => {
    c.line(38, 30, 20, 48, 7, C.lime);
    c.line(20, 48, 38, 66, 7, C.lime);
    c.line(58, 30, 76, 48, 7, C.lime);
    c.line(76, 48, 58, 66, 7, C.lime);
  }),
  'tool-voice': tile(C.violet, (c) => {
    [14, 28, 44, 60, 40, 24, 12].forEach((h, i) =>
      c.rect(14 + i * 10, 48 - h / 2, 6, h, C.white, 3),
    );
  }),
  'tool-meeting': tile(C.sky, (c) => {
    c.card(14, 18, 68, 56, C.white, 8, 3);
    c.rect(17, 21, 62, 12, C.ink);
    bars(c, 24, 42, [40, 30, 46], 10, 5, C.inkSoft);
  }),
  'tool-slides': tile(C.lime, (c) => {
    c.card(12, 14, 72, 52, C.white, 6, 3);
    c.rect(22, 46, 10, 12, C.ink, 2);
    c.rect(38, 36, 10, 22, C.ink, 2);
    c.rect(54, 26, 10, 32, C.ink, 2);
    c.line(48, 66, 48, 82, 5, C.ink);
  }),
  'tool-design': tile(C.canvas2, (c) => {
    c.circle(36, 40, 20, C.coral);
    c.rect(44, 40, 36, 36, C.sky, 6);
    c.shape(
      (px, py) => Math.max(py - 46, Math.abs(px - 62) - (py - 14) * 0.6),
      C.sun,
      [40, 14, 84, 46],
    );
  }),
  'tool-translate': tile(C.success, (c) => {
    c.card(10, 14, 46, 40, C.white, 8, 3);
    c.text(24, 24, 'A', 3, C.ink);
    c.card(40, 44, 46, 40, C.lime, 8, 3);
    c.text(54, 54, 'B', 3, C.ink);
  }),
};

// ---------- diagrams and banners: 640 × 360 ----------

function labelledCard(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: RGB,
  label: string,
  textColor: RGB = C.ink,
): void {
  c.card(x, y, w, h, fill, 14);
  const scale = c.textWidth(label, 3) > w - 28 ? 2 : 3;
  c.centredText(x + w / 2, y + h / 2 - (7 * scale) / 2, label, scale, textColor);
}

function diagramAnatomy(): Canvas {
  const c = new Canvas(640, 360, C.canvas);
  c.text(32, 24, 'A GOOD PROMPT', 4, C.ink);
  const parts: [string, RGB][] = [
    ['ROLE', C.sky],
    ['TASK', C.lime],
    ['CONTEXT', C.sun],
    ['FORMAT', C.violet],
  ];
  parts.forEach(([label, color], i) => labelledCard(c, 32 + i * 150, 110, 128, 150, color, label));
  for (let i = 0; i < 3; i++) c.text(166 + i * 150, 174, '+', 3, C.ink);
  c.text(32, 300, 'WHO - WHAT - WHY - HOW', 3, C.inkSoft);
  return c;
}

function diagramLoop(): Canvas {
  const c = new Canvas(640, 360, C.canvas);
  c.text(32, 24, 'ITERATE', 4, C.ink);
  labelledCard(c, 40, 130, 150, 90, C.lime, 'ASK');
  labelledCard(c, 245, 130, 150, 90, C.white, 'READ');
  labelledCard(c, 450, 130, 150, 90, C.sun, 'REFINE');
  c.arrow(196, 175, 236, 175, 6, C.ink);
  c.arrow(401, 175, 441, 175, 6, C.ink);
  c.line(525, 228, 525, 290, 6, C.ink);
  c.line(525, 290, 115, 290, 6, C.ink);
  c.arrow(115, 290, 115, 232, 6, C.ink);
  return c;
}

function diagramFewShot(): Canvas {
  const c = new Canvas(640, 360, C.canvas);
  c.text(32, 24, 'SHOW, THEN ASK', 4, C.ink);
  labelledCard(c, 36, 110, 170, 130, C.white, 'EXAMPLE 1');
  labelledCard(c, 235, 110, 170, 130, C.white, 'EXAMPLE 2');
  labelledCard(c, 434, 110, 170, 130, C.lime, 'YOUR TURN');
  c.text(36, 290, 'SAME PATTERN - NEW INPUT', 3, C.inkSoft);
  return c;
}

function diagramVerify(): Canvas {
  const c = new Canvas(640, 360, C.canvas);
  c.text(32, 24, 'TRUST, BUT VERIFY', 4, C.ink);
  labelledCard(c, 40, 130, 150, 90, C.white, 'CLAIM');
  labelledCard(c, 245, 130, 150, 90, C.sky, 'SOURCE');
  labelledCard(c, 450, 130, 150, 90, C.lime, 'CHECK');
  c.arrow(196, 175, 236, 175, 6, C.ink);
  c.arrow(401, 175, 441, 175, 6, C.ink);
  c.text(40, 290, 'NO SOURCE? TREAT IT AS A GUESS.', 3, C.inkSoft);
  return c;
}

function diagramEmail(): Canvas {
  const c = new Canvas(640, 360, C.canvas2);
  c.card(60, 40, 520, 280, C.white, 16);
  c.rect(90, 70, 200, 20, C.ink, 10);
  c.text(90, 112, 'GOAL', 3, C.ink);
  bars(c, 190, 112, [300], 0, 18, C.lime);
  c.text(90, 162, 'KEY FACTS', 3, C.ink);
  bars(c, 270, 162, [220], 0, 18, C.line);
  c.text(90, 212, 'ASK', 3, C.ink);
  bars(c, 170, 212, [260], 0, 18, C.line);
  c.text(90, 262, 'TONE', 3, C.ink);
  bars(c, 190, 262, [160], 0, 18, C.sky);
  return c;
}

function challengeHabit(): Canvas {
  const c = new Canvas(640, 360, C.lime);
  c.text(40, 36, '7 DAYS', 6, C.ink);
  for (let i = 0; i < 7; i++) {
    const x = 40 + i * 82;
    c.card(x, 150, 64, 64, i < 3 ? C.ink : C.white, 12);
    if (i < 3) {
      c.line(x + 16, x > 0 ? 184 : 184, x + 28, 196, 6, C.lime);
      c.line(x + 28, 196, x + 48, 170, 6, C.lime);
    } else {
      c.centredText(x + 32, 172, String(i + 1), 3, C.ink);
    }
  }
  c.text(40, 280, 'ONE PROMPT A DAY', 4, C.ink);
  return c;
}

function challengeInbox(): Canvas {
  const c = new Canvas(640, 360, C.sky);
  c.card(80, 60, 300, 220, C.white, 16);
  c.line(86, 70, 230, 180, 8, C.ink);
  c.line(230, 180, 374, 70, 8, C.ink);
  c.card(330, 170, 220, 120, C.lime, 16);
  c.centredText(440, 215, 'INBOX 0', 4, C.ink);
  return c;
}

function placeholder(): Canvas {
  return new Canvas(1, 1, C.canvas2);
}

const images: Record<string, () => Canvas> = {
  'cover-prompting-basics': coverPrompting,
  'cover-ai-quick-start': coverQuickStart,
  'cover-ai-at-work': coverWork,
  'icon-responsible-ai': iconResponsible,
  ...thumbs,
  'diagram-prompt-anatomy': diagramAnatomy,
  'diagram-iteration-loop': diagramLoop,
  'diagram-few-shot': diagramFewShot,
  'diagram-verify': diagramVerify,
  'diagram-email': diagramEmail,
  'challenge-prompt-habit': challengeHabit,
  'challenge-inbox-reset': challengeInbox,
  'placeholder-1x1': placeholder,
};

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
mkdirSync(outDir, { recursive: true });
let total = 0;
for (const [name, draw] of Object.entries(images)) {
  const bytes = draw().png();
  writeFileSync(path.join(outDir, `${name}.png`), bytes);
  total += bytes.length;
}
process.stdout.write(
  `Wrote ${Object.keys(images).length} images (${Math.round(total / 1024)} KB) to ${outDir}\n`,
);
