#!/usr/bin/env node
/**
 * Synthesises the seven effect sounds and writes them, as base64 WAV texts, to
 * src/features/sounds/soundData.ts.
 *
 *   node scripts/generate-sounds.mjs           write the file
 *   node scripts/generate-sounds.mjs --check   exit 1 when the committed file differs
 *   node scripts/generate-sounds.mjs --wav DIR also write the seven .wav files into DIR
 *
 * The output is deterministic: noise comes from a seeded PRNG and every parameter is fixed, so
 * the same script always gives byte-identical files. The sample counts are part of the app's
 * contract with its players and must not change.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'features', 'sounds', 'soundData.ts');

/** Sample counts per effect; the WAV sizes and base64 lengths follow from these. */
export const SAMPLES = {
  tap: 992,
  page: 2270,
  correct: 6615,
  wrong: 5733,
  complete: 10362,
  streak: 8598,
  xp: 3417,
};

// ---------------------------------------------------------------------------------------------
// Building blocks

/** mulberry32: small, seedable, good enough for noise. */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAU = 2 * Math.PI;

/** Raised-cosine ramp from 0 to 1 over `len` seconds. */
function rampIn(t, len) {
  if (t <= 0) return 0;
  if (t >= len) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / len);
}

/** A struck tone: quick rise, exponential decay; silent before its onset. */
function strike(t, onset, attack, decay) {
  const u = t - onset;
  if (u <= 0) return 0;
  return rampIn(u, attack) * Math.exp(-u / decay);
}

/** Sum of partials [ratio, gain, decayScale] of `freq`, each fading at its own rate. */
function partials(u, freq, list, decay) {
  let s = 0;
  for (const [ratio, gain, decayScale] of list) {
    s += gain * Math.sin(TAU * freq * ratio * u) * Math.exp(-u / (decay * decayScale));
  }
  return s;
}

/** Chamberlin state-variable band-pass over a buffer, with a cutoff that may move per sample. */
function bandPass(input, cutoffAt, q) {
  const out = new Float64Array(input.length);
  let low = 0;
  let band = 0;
  const damp = 1 / q;
  for (let i = 0; i < input.length; i++) {
    const f = 2 * Math.sin((Math.PI * cutoffAt(i / RATE)) / RATE);
    low += f * band;
    const high = input[i] - low - damp * band;
    band += f * high;
    out[i] = band;
  }
  return out;
}

function onePoleLowPass(input, cutoff) {
  const out = new Float64Array(input.length);
  const a = 1 - Math.exp((-TAU * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y += a * (input[i] - y);
    out[i] = y;
  }
  return out;
}

function render(n, fn) {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = fn(i / RATE, i);
  return out;
}

/**
 * Short fades at both ends so no effect starts or stops with a click; the first sample is
 * exactly zero. Then scales the loudest sample to `peak` (of full scale).
 */
function finish(buf, peak, fadeIn = 0.002, fadeOut = 0.012) {
  const n = buf.length;
  const dur = n / RATE;
  let max = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    buf[i] *= rampIn(t, fadeIn) * rampIn(dur - t, fadeOut);
    max = Math.max(max, Math.abs(buf[i]));
  }
  const gain = max > 0 ? peak / max : 0;
  for (let i = 0; i < n; i++) buf[i] *= gain;
  buf[0] = 0;
  return buf;
}

const BELL = [
  [1, 1, 1],
  [2, 0.32, 0.55],
  [3, 0.12, 0.35],
  [4.17, 0.05, 0.2],
];
const WARM = [
  [1, 1, 1],
  [2, 0.22, 0.7],
  [3, 0.07, 0.5],
];
const BRASS = [
  [1, 1, 1],
  [2, 0.5, 0.9],
  [3, 0.32, 0.8],
  [4, 0.2, 0.7],
  [5, 0.12, 0.6],
  [6, 0.07, 0.5],
];

// Note frequencies (equal temperament, A4 = 440 Hz).
const N = {
  C5: 523.25,
  E5: 659.26,
  G5: 783.99,
  A5: 880,
  C6: 1046.5,
  E6: 1318.51,
  G6: 1567.98,
  C7: 2093,
  E7: 2637.02,
  G7: 3135.96,
  C8: 4186.01,
};

// ---------------------------------------------------------------------------------------------
// The seven effects

/** A soft, woody click: a short falling "tock" over a little body and a breath of noise. */
function tap(n) {
  const rnd = prng(0x7a9);
  const noise = onePoleLowPass(
    render(n, () => rnd() * 2 - 1),
    3200,
  );
  return finish(
    render(n, (t, i) => {
      // pitch falls from 1600 Hz to 900 Hz; the phase is the integral of that curve
      const phase = TAU * (900 * t + 700 * 0.006 * (1 - Math.exp(-t / 0.006)));
      const tock = Math.sin(phase) * strike(t, 0, 0.0015, 0.007);
      const body = 0.45 * Math.sin(TAU * 360 * t) * strike(t, 0, 0.002, 0.012);
      const breath = 0.35 * noise[i] * strike(t, 0, 0.0008, 0.003);
      return tock + body + breath;
    }),
    0.32,
    0.0015,
    0.008,
  );
}

/** A swish: band-passed noise whose band sweeps upward under a swelling, fading envelope. */
function page(n) {
  const rnd = prng(0x9a6e);
  const dur = n / RATE;
  const white = render(n, () => rnd() * 2 - 1);
  const sweep = (t) => 700 + 4300 * Math.pow(t / dur, 1.3);
  const swish = bandPass(bandPass(white, sweep, 1.4), sweep, 1.4);
  return finish(
    render(n, (t, i) => {
      const x = t / dur;
      const env = Math.pow(Math.sin(Math.PI * Math.min(1, x * 1.15)), 2) * (1 - 0.35 * x);
      return swish[i] * env;
    }),
    0.28,
    0.004,
    0.02,
  );
}

/** Two bright bell notes, a fifth apart, the second ringing over the first. */
function correct(n) {
  return finish(
    render(n, (t) => {
      const a = t > 0 ? strike(t, 0, 0.003, 0.16) * partials(t, N.A5, BELL, 0.16) : 0;
      const u = t - 0.085;
      const b = u > 0 ? strike(t, 0.085, 0.003, 0.2) * partials(u, N.E6, BELL, 0.2) : 0;
      return 0.8 * a + b;
    }),
    0.5,
    0.002,
    0.03,
  );
}

/** A low, soft buzz that sags in pitch: a dark sawtooth with its highs rolled off. */
function wrong(n) {
  const dur = n / RATE;
  let phase = 0;
  const raw = render(n, (t) => {
    const f = 165 - 40 * (t / dur);
    phase += f / RATE;
    let s = 0;
    for (let k = 1; k <= 12; k++) s += (Math.sin(TAU * k * phase) / k) * Math.exp(-k / 3.5);
    const tremolo = 1 - 0.18 * (0.5 + 0.5 * Math.sin(TAU * 11 * t));
    return s * tremolo * rampIn(t, 0.015) * rampIn(dur - t, 0.09);
  });
  return finish(onePoleLowPass(raw, 1400), 0.3, 0.003, 0.03);
}

/** A warm rising arpeggio, C major up to the octave, each note left to ring. */
function complete(n) {
  const notes = [
    [N.C5, 0, 0.22],
    [N.E5, 0.075, 0.22],
    [N.G5, 0.15, 0.24],
    [N.C6, 0.225, 0.3],
  ];
  return finish(
    render(n, (t) => {
      let s = 0;
      for (const [f, onset, decay] of notes) {
        const u = t - onset;
        if (u > 0) s += strike(t, onset, 0.006, decay) * partials(u, f, WARM, decay);
      }
      return s;
    }),
    0.5,
    0.002,
    0.06,
  );
}

/** A brighter fanfare: three quick brassy pickups landing on a held major chord. */
function streak(n) {
  const pickups = [
    [N.G5, 0],
    [N.C6, 0.06],
    [N.E6, 0.12],
  ];
  const chord = [N.C6, N.E6, N.G6];
  const land = 0.18;
  return finish(
    render(n, (t) => {
      let s = 0;
      for (const [f, onset] of pickups) {
        const u = t - onset;
        // each pickup is damped smoothly before the chord lands, so nothing clicks
        const damp = rampIn(0.13 - u, 0.03);
        if (u > 0 && damp > 0)
          s += 0.8 * damp * strike(t, onset, 0.004, 0.05) * partials(u, f, BRASS, 0.05);
      }
      const u = t - land;
      if (u > 0) {
        const swell = rampIn(u, 0.012) * Math.exp(-u / 0.22);
        for (const f of chord) s += 0.55 * swell * partials(u, f, BRASS, 0.25);
      }
      return s;
    }),
    0.5,
    0.002,
    0.05,
  );
}

/** A sparkle: four quick glints climbing high, with a faint shimmer of filtered noise. */
function xp(n) {
  const rnd = prng(0x5e7);
  const shimmer = bandPass(
    render(n, () => rnd() * 2 - 1),
    () => 6500,
    3,
  );
  const glints = [
    [N.C7, 0],
    [N.E7, 0.022],
    [N.G7, 0.044],
    [N.C8, 0.066],
  ];
  return finish(
    render(n, (t, i) => {
      let s = 0;
      for (const [f, onset] of glints) {
        const u = t - onset;
        if (u > 0)
          s +=
            strike(t, onset, 0.0015, 0.035) *
            (Math.sin(TAU * f * u) + 0.15 * Math.sin(TAU * 2 * f * u));
      }
      return s + 0.12 * shimmer[i] * strike(t, 0.01, 0.01, 0.05);
    }),
    0.38,
    0.0015,
    0.025,
  );
}

const SYNTHS = { tap, page, correct, wrong, complete, streak, xp };

// ---------------------------------------------------------------------------------------------
// WAV encoding

/** The canonical 44-byte header, then signed 16-bit little-endian mono samples. */
export function encodeWav(samples) {
  const dataSize = samples.length * 2;
  const buf = Buffer.alloc(44 + dataSize);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataSize, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataSize, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
    buf.writeInt16LE(v, 44 + i * 2);
  }
  return buf;
}

export function generate() {
  const files = {};
  for (const [name, count] of Object.entries(SAMPLES)) {
    files[name] = encodeWav(SYNTHS[name](count));
  }
  return files;
}

function moduleText(files) {
  const lines = [
    '// Generated by scripts/generate-sounds.mjs; edit that script and run it, not this file.',
    '// Seven mono 16-bit WAV files at 22050 Hz, base64-encoded.',
    '',
    'export const SOUND_B64 = {',
    ...Object.entries(files).map(([name, wav]) => `  ${name}: '${wav.toString('base64')}',`),
    '} as const;',
    '',
  ];
  return lines.join('\n');
}

/** Formats like the rest of the sources, so `prettier --check` stays quiet on the output. */
async function formatted(text) {
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(OUT)) ?? {};
    return await prettier.format(text, { ...options, filepath: OUT });
  } catch {
    return text;
  }
}

async function main(argv) {
  const files = generate();
  const text = await formatted(moduleText(files));
  const wavDir = argv.includes('--wav') ? argv[argv.indexOf('--wav') + 1] : null;
  if (wavDir) {
    mkdirSync(wavDir, { recursive: true });
    for (const [name, wav] of Object.entries(files))
      writeFileSync(join(wavDir, `${name}.wav`), wav);
  }
  if (argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(OUT, 'utf8');
    } catch {
      // missing counts as different
    }
    if (current !== text) {
      console.error(`${OUT} is out of date: run node scripts/generate-sounds.mjs`);
      process.exit(1);
    }
    console.log('soundData.ts is up to date');
    return;
  }
  writeFileSync(OUT, text);
  console.log(`wrote ${OUT}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
