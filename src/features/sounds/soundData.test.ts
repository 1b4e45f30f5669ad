import { EFFECT_NAMES } from '.';
import { SOUND_B64 } from './soundData';

// name, sample count, base64 length
const TABLE: [string, number, number][] = [
  ['tap', 992, 2704],
  ['page', 2270, 6112],
  ['correct', 6615, 17700],
  ['wrong', 5733, 15348],
  ['complete', 10362, 27692],
  ['streak', 8598, 22988],
  ['xp', 3417, 9172],
];

function decode(b64: string) {
  const wav = Buffer.from(b64, 'base64');
  const samples = Array.from({ length: (wav.length - 44) / 2 }, (_, i) =>
    wav.readInt16LE(44 + 2 * i),
  );
  return { wav, samples };
}

it('holds exactly the seven effects', () => {
  expect(Object.keys(SOUND_B64).sort()).toEqual([...EFFECT_NAMES].sort());
});

describe.each(TABLE)('%s', (name, count, b64Length) => {
  const b64 = SOUND_B64[name as keyof typeof SOUND_B64];
  const { wav, samples } = decode(b64);

  it('is standard base64 of the expected length', () => {
    expect(b64).toHaveLength(b64Length);
    expect(wav.toString('base64')).toBe(b64);
  });

  it('has the canonical 44-byte PCM header: mono, 22050 Hz, 16-bit', () => {
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(16)).toBe(16);
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(22050);
    expect(wav.readUInt32LE(28)).toBe(44100);
    expect(wav.readUInt16LE(32)).toBe(2);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(2 * count);
    expect(wav.length).toBe(44 + 2 * count);
  });

  it('starts at 0, fades out, and peaks well under full scale without being faint', () => {
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples[count - 1])).toBeLessThan(200);
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeLessThan(0.6 * 32767);
    expect(peak).toBeGreaterThan(0.2 * 32767);
  });
});

it('is what the generator script gives, byte for byte', () => {
  const { execFileSync } =
    jest.requireActual<typeof import('node:child_process')>('node:child_process');
  expect(() =>
    execFileSync(process.execPath, ['scripts/generate-sounds.mjs', '--check'], {
      cwd: `${__dirname}/../../..`,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});
