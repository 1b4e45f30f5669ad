// Draws the app icon, adaptive icon, splash and favicon as PNG files (no image tools needed).
// Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const LIME = [0xbd, 0xfb, 0x04];
const INK = [0x19, 0x19, 0x19];
const CANVAS = [0xfb, 0xfa, 0xf6];

function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The mark: a "t" stem and bar in ink with a leaf on top, in unit coordinates (0..1).
function inMark(u, v) {
  const stem = u > 0.44 && u < 0.56 && v > 0.3 && v < 0.78;
  const bar = u > 0.32 && u < 0.68 && v > 0.42 && v < 0.52;
  const foot = u > 0.44 && u < 0.66 && v > 0.7 && v < 0.78;
  const lu = (u - 0.62) / 0.12;
  const lv = (v - 0.22) / 0.06;
  const ru = lu * Math.cos(-0.6) + lv * Math.sin(-0.6);
  const rv = -lu * Math.sin(-0.6) + lv * Math.cos(-0.6);
  const leaf = ru * ru + rv * rv * 2.2 < 1;
  return stem || bar || foot || leaf;
}

function sampled(size, fn) {
  return (x, y) => {
    let acc = [0, 0, 0, 0];
    const n = 3;
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++) {
        const c = fn((x + (i + 0.5) / n) / size, (y + (j + 0.5) / n) / size);
        acc = acc.map((v, k) => v + c[k]);
      }
    return acc.map((v) => Math.round(v / (n * n)));
  };
}

const rounded = (u, v, r) => {
  const dx = Math.max(r - u, 0, u - (1 - r));
  const dy = Math.max(r - v, 0, v - (1 - r));
  return dx * dx + dy * dy <= r * r;
};

const icon = (u, v) => (inMark(u, v) ? [...INK, 255] : [...LIME, 255]);
const adaptive = (u, v) => {
  // Android crops the outer third: draw the mark smaller, in the safe zone.
  const s = 0.62;
  const mu = (u - 0.5) / s + 0.5;
  const mv = (v - 0.5) / s + 0.5;
  return inMark(mu, mv) ? [...INK, 255] : [0, 0, 0, 0];
};
const splash = (u, v) => {
  if (!rounded(u, v, 0.22)) return [...CANVAS, 0];
  return inMark(u, v) ? [...INK, 255] : [...LIME, 255];
};

writeFileSync('assets/images/icon.png', png(1024, sampled(1024, icon)));
writeFileSync('assets/images/adaptive-icon.png', png(1024, sampled(1024, adaptive)));
writeFileSync('assets/images/splash.png', png(512, sampled(512, splash)));
writeFileSync('assets/images/favicon.png', png(48, sampled(48, splash)));
console.log('icons written to assets/images');
