import { isRecord } from '@/lib/content';

/**
 * Who the learner is, as the dashboard, profile and certificates show it. Every field of the user
 * record may be missing or of any type; an empty or blank text counts as missing.
 */

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** `full_name`, else `name`, else the part of `email` before the first "@", else `fallback`. */
export function displayName(user: unknown, fallback: string): string {
  if (!isRecord(user)) return fallback;
  const full = trimmed(user.full_name);
  if (full !== '') return full;
  const name = trimmed(user.name);
  if (name !== '') return name;
  const email = typeof user.email === 'string' ? user.email : '';
  const local = email.split('@')[0];
  return local !== '' ? local : fallback;
}

/** The text before the first space: the greeting's name. */
export function firstWord(name: string): string {
  return name.split(' ')[0];
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const JOINER = 0x200d;

/** Code points that attach to the one before them within a single visible character. */
function attaches(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) || // combining diacritical marks
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) || // combining marks for symbols, the keycap
    (code >= 0xfe00 && code <= 0xfe0f) || // variation selectors
    (code >= 0xfe20 && code <= 0xfe2f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) || // tag characters of subdivision flags
    (code >= 0xe0100 && code <= 0xe01ef)
  );
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * The first visible character by code points, for engines without `Intl.Segmenter`: a whole
 * surrogate pair, with its combining marks, variation selectors and skin tone, a flag's two
 * regional indicators, and emoji joined by zero-width joiners.
 */
export function firstGraphemeByCodePoints(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  const code = (i: number) => points[i]?.codePointAt(0) ?? -1;
  let end = 1;
  if (isRegionalIndicator(code(0)) && isRegionalIndicator(code(1))) end = 2;
  for (;;) {
    if (attaches(code(end))) end += 1;
    else if (code(end) === JOINER && end + 1 < points.length) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

/** The first visible character of a text (a whole emoji, never half of one); "" for "". */
export function firstGrapheme(text: string): string {
  const Segmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  if (!Segmenter) return firstGraphemeByCodePoints(text);
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    return segment;
  }
  return '';
}

/** The avatar's letter: the first character of the display name, in upper case. */
export function avatarLetter(name: string): string {
  return firstGrapheme(name.trim()).toUpperCase();
}
