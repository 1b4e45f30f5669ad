import {
  BREAK_TAGS,
  decodeEntities,
  isTruthy,
  LI_START,
  replaceThroughGt,
  TAG_START,
  textForm,
} from './content';

/** One styled run of lesson text. Never both bold and italic; `text` is never empty. */
export type RichSegment = { text: string; bold?: true; italic?: true };

const BLOCK_TAG_START = /<\/?(?:ul|ol|div|span|p|h[1-6])/gi;

/**
 * The four emphasis forms, tried in this order at each position; the regex engine's own
 * leftmost-first search gives "the leftmost position wins, earlier forms first". Each form's body
 * excludes its own mark, so a failed attempt scans at most to the next mark of that kind.
 */
const EMPHASIS = /\*\*([^*]+)\*\*|\*([^*]+)\*|__([^_]+)__|_([^_]+)_/g;

const LI_END = /<\/li>/gi;
const BARE_EMPHASIS = /<\/?(?:b|strong|i|em)>/gi;

// A line break is one break; closing paragraphs and headings are two here.
const richBreak = (tag: string) => (tag[1] === '/' ? '\n\n' : '\n');
const mark = (tag: string) => {
  const c = tag[tag[1] === '/' ? 2 : 1];
  return c === 'b' || c === 'B' || c === 's' || c === 'S' ? '**' : '*';
};

/**
 * The tag rules in order. A tag removed whole by one rule may enclose, up to its ">", text that a
 * later rule would have matched, so each of those rules keeps its own pass.
 */
function rewriteTags(text: string): string {
  if (text.indexOf('<') < 0) return text;
  let out = text.replace(BREAK_TAGS, richBreak);
  out = replaceThroughGt(out, LI_START, '• ');
  out = out.replace(LI_END, '\n');
  out = replaceThroughGt(out, BLOCK_TAG_START, '');
  out = out.replace(BARE_EMPHASIS, mark);
  return out.indexOf('<') >= 0 ? replaceThroughGt(out, TAG_START, '') : out;
}

/** Lesson text as plain, bold and italic runs. Any value is accepted. */
export function parseRich(value: unknown): RichSegment[] {
  const text = rewriteTags(decodeEntities(isTruthy(value) ? textForm(value) : ''));
  const runs: RichSegment[] = [];
  const plain = (from: number, to: number) => {
    if (to > from) runs.push({ text: text.slice(from, to) });
  };
  EMPHASIS.lastIndex = 0;
  let from = 0;
  let match: RegExpExecArray | null;
  while ((match = EMPHASIS.exec(text)) !== null) {
    plain(from, match.index);
    if (match[1] !== undefined) runs.push({ text: match[1], bold: true });
    else if (match[2] !== undefined) runs.push({ text: match[2], italic: true });
    else if (match[3] !== undefined) runs.push({ text: match[3], bold: true });
    else runs.push({ text: match[4], italic: true });
    from = EMPHASIS.lastIndex;
  }
  plain(from, text.length);
  return runs;
}
