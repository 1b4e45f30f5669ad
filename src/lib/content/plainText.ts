/**
 * Plain text from HTML-like text, and the tag and entity rules the rich text parser shares.
 */
import * as values from './values';

// Read once: compiled to CommonJS, a call through the imported name reads a getter every time.
const { textForm } = values;

// The plain-text and rich-text rules, applied in order. Headings, quotes and list items of every
// lesson go through them, and most are short, so the cost is the number of passes more than their
// length: a pass is skipped when the character it needs is absent, rules that cannot affect each
// other's matches share one pass, and the passes are scans that jump from one mark to the next
// (no regex of the form `x[^>]*>`, which backtracks quadratically on long texts).

/** Whether `word` (lower-case letters, digits and signs) stands at `i`, matched exactly. */
function isExactSeq(text: string, i: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) {
    if (text.charCodeAt(i + k) !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** The character of "lt;", "gt;", "quot;" or "#39;" at `i`, else null. */
function entityAt(text: string, i: number): string | null {
  // Told apart by their first character, since most "&" in lesson text start none of them.
  switch (text.charCodeAt(i)) {
    case 0x6c /* l */:
      return isExactSeq(text, i + 1, 't;') ? '<' : null;
    case 0x67 /* g */:
      return isExactSeq(text, i + 1, 't;') ? '>' : null;
    case 0x71 /* q */:
      return isExactSeq(text, i + 1, 'uot;') ? '"' : null;
    case 0x23 /* # */:
      return isExactSeq(text, i + 1, '39;') ? "'" : null;
    default:
      return null;
  }
}

/** Length of the entity name and ";" that gave `char` through `entityAt`. */
function entityLength(char: string): number {
  return char === '"' ? 5 : char === "'" ? 4 : 3;
}

/**
 * Set by `decodeOnce`: whether its result may hold an entity, which only an "&amp;" followed by
 * "amp;" or "nbsp;" (in any case) gives. Every other "&" it leaves is followed by what followed
 * it in its input, letters, digits, "#" and ";" unchanged (decoding gives none of those), so it
 * starts no entity that the pass did not already decode.
 */
let mayHoldEntity = false;

/**
 * One entity pass: "&nbsp;" in any case, then "&amp;", "&lt;", "&gt;", "&quot;", "&#39;" in
 * lower case, each replaced everywhere before the next. Done in one scan: only "&amp;" can make a
 * new entity, and only one of the four replaced after it ("&amp;lt;" gives "<" in the same pass,
 * "&amp;amp;" and "&amp;nbsp;" give "&amp;" and "&nbsp;").
 */
function decodeOnce(text: string): string {
  mayHoldEntity = false;
  let i = text.indexOf('&');
  if (i < 0) return text;
  let out = '';
  let from = 0;
  while (i >= 0) {
    let by: string | null = null;
    let length = 0;
    if (isExactSeq(text, i + 1, 'amp;')) {
      by = '&';
      length = 5;
      const next = i + 5;
      const cascaded = entityAt(text, next);
      if (cascaded !== null) {
        by = cascaded;
        length = 5 + entityLength(cascaded);
      } else if (
        isExactSeq(text, next, 'amp;') ||
        (isLetterSeq(text, next, 'nbsp') && text.charCodeAt(next + 4) === 0x3b)
      ) {
        mayHoldEntity = true;
      }
    } else {
      by = entityAt(text, i + 1);
      if (by !== null) length = 1 + entityLength(by);
      else if (isLetterSeq(text, i + 1, 'nbsp') && text.charCodeAt(i + 5) === 0x3b) {
        by = ' ';
        length = 6;
      }
    }
    if (by === null) {
      i = text.indexOf('&', i + 1);
      continue;
    }
    out += text.slice(from, i) + by;
    from = i + length;
    i = text.indexOf('&', from);
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * The entity pass, run twice so that doubly escaped text decodes fully; the second run is left
 * out when the first leaves no entity for it.
 */
export function decodeEntities(text: string): string {
  const once = decodeOnce(text);
  return mayHoldEntity ? decodeOnce(once) : once;
}

/**
 * Replaces every match of `start` together with everything up to the next ">" (that one
 * included), i.e. what `start` followed by `[^>]*>` matches. The regex form backtracks over the
 * rest of the text for every start that has no ">" after it, which is quadratic on long texts;
 * here the first start without a ">" ahead ends the scan, since no later start can have one.
 * `start` must be global and match no ">".
 */
export function replaceThroughGt(text: string, start: RegExp, by: string): string {
  start.lastIndex = 0;
  let out = '';
  let from = 0;
  let match: RegExpExecArray | null;
  while ((match = start.exec(text)) !== null) {
    const close = text.indexOf('>', match.index + match[0].length);
    if (close < 0) break;
    out += text.slice(from, match.index) + by;
    from = close + 1;
    start.lastIndex = from;
  }
  start.lastIndex = 0;
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Line-break tags, closing paragraphs and closing headings. Their matches cannot overlap and their
 * replacements hold no "<", so one pass gives what three passes in a row would.
 */
export const BREAK_TAGS = /<br\s*\/?>|<\/p>|<\/h[1-6]>/gi;
export const LI_START = /<li/gi;
/** "<" and one character that is not ">": the start of any tag that `<[^>]+>` removes. */
export const TAG_START = /<[^>]/g;
const MANY_BREAKS = /\n{3,}/g;

const GT_CODE = 0x3e;
const SLASH_CODE = 0x2f;
const STAR_CODE = 0x2a;

/** Lower-cased ASCII letter code at `i`; other characters never equal a lower-case letter. */
function lowerAt(text: string, i: number): number {
  return text.charCodeAt(i) | 0x20;
}

function isLetterSeq(text: string, i: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) {
    if (lowerAt(text, i + k) !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** What `\s` matches in a JavaScript regex. */
function isRegexSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Index of the ">" that closes a line-break, closing-paragraph or closing-heading tag at `i`, else -1. */
function breakTagEnd(text: string, i: number): number {
  if (text.charCodeAt(i + 1) === SLASH_CODE) {
    const c = lowerAt(text, i + 2);
    if (c === 0x70 /* p */) return text.charCodeAt(i + 3) === GT_CODE ? i + 3 : -1;
    if (c === 0x68 /* h */) {
      const digit = text.charCodeAt(i + 3);
      return digit >= 0x31 && digit <= 0x36 && text.charCodeAt(i + 4) === GT_CODE ? i + 4 : -1;
    }
    return -1;
  }
  if (lowerAt(text, i + 1) !== 0x62 /* b */ || lowerAt(text, i + 2) !== 0x72 /* r */) return -1;
  let k = i + 3;
  while (isRegexSpace(text.charCodeAt(k))) k++;
  if (text.charCodeAt(k) === SLASH_CODE) k++;
  return text.charCodeAt(k) === GT_CODE ? k : -1;
}

/** Index of the ">" of a bare `b`, `strong`, `i` or `em` tag (opening or closing) at `i`, else -1. */
function bareEmphasisEnd(text: string, i: number): number {
  const at = text.charCodeAt(i + 1) === SLASH_CODE ? i + 2 : i + 1;
  const c = lowerAt(text, at);
  let length = 0;
  if (c === 0x62 /* b */ || c === 0x69 /* i */) length = 1;
  else if (c === 0x65 /* e */ && lowerAt(text, at + 1) === 0x6d /* m */) length = 2;
  else if (c === 0x73 /* s */ && isLetterSeq(text, at + 1, 'trong')) length = 6;
  return length > 0 && text.charCodeAt(at + length) === GT_CODE ? at + length : -1;
}

/**
 * The six tag rules of the plain-text algorithm in one left-to-right scan: line breaks, closing
 * paragraphs and headings, list item openings, list item closings, bare emphasis tags, and then
 * any other tag.
 *
 * It gives what the rules give one after another: a list item opening reaches to the next ">"
 * that is not the end of a line-break or closing tag (those were already replaced when the list
 * rule runs) and swallows whatever stands in between; the later rules only see what no earlier
 * rule took. Any other tag is removed on the spot when no "<" stands before its ">", since then
 * no earlier rule touched it; a tag with another "<" inside is left, with everything after it, to
 * a separate pass of the last rule over the result.
 */
function plainTags(text: string): string {
  let out = '';
  let from = 0;
  let listEnds = true;
  let removeOthersHere = true;
  let i = text.indexOf('<');
  while (i >= 0) {
    let end = breakTagEnd(text, i);
    let by = '';
    if (end >= 0) {
      by = text.charCodeAt(i + 1) === SLASH_CODE && lowerAt(text, i + 2) === 0x70 ? '\n\n' : '\n';
    } else if (listEnds && isLetterSeq(text, i + 1, 'li')) {
      // A bare "<li>" needs no search.
      end = text.charCodeAt(i + 3) === GT_CODE ? i + 3 : text.indexOf('>', i + 3);
      while (end > i + 3) {
        const open = text.lastIndexOf('<', end);
        if (open <= i || breakTagEnd(text, open) !== end) break;
        end = text.indexOf('>', end + 1);
      }
      // Without a ">" ahead, no later list item opening can be closed either.
      if (end < 0) listEnds = false;
      by = '• ';
    } else if (text.charCodeAt(i + 1) === SLASH_CODE && isLetterSeq(text, i + 2, 'li')) {
      end = text.charCodeAt(i + 4) === GT_CODE ? i + 4 : -1;
      by = '\n';
    } else {
      end = bareEmphasisEnd(text, i);
    }
    if (end < 0 && removeOthersHere) {
      const gt = text.indexOf('>', i + 1);
      // No ">" ahead: no rule can match anywhere in the rest.
      if (gt < 0) break;
      const lt = text.indexOf('<', i + 1);
      if (lt >= 0 && lt < gt) removeOthersHere = false;
      else if (gt > i + 1) {
        // Any other tag is removed whole, also one that began like a list item closing.
        end = gt;
        by = '';
      }
    }
    if (end < 0) {
      i = text.indexOf('<', i + 1);
      continue;
    }
    out += text.slice(from, i) + by;
    from = end + 1;
    i = text.indexOf('<', from);
  }
  const result = from === 0 ? text : out + text.slice(from);
  return removeOthersHere ? result : removeTags(result);
}

/** "**", one or more characters other than "*", "**": replaced by the inner text. */
function unwrapDoubleStars(text: string): string {
  let out = '';
  let from = 0;
  let i = text.indexOf('**');
  while (i >= 0) {
    const close = text.indexOf('*', i + 2);
    if (close < 0) break;
    if (close > i + 2 && text.charCodeAt(close + 1) === STAR_CODE) {
      out += text.slice(from, i) + text.slice(i + 2, close);
      from = close + 2;
      i = text.indexOf('**', from);
    } else {
      i = text.indexOf('**', i + 1);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * An asterisk not after an asterisk, one or more characters other than "*", and an asterisk not
 * followed by one: replaced by the inner text.
 */
function unwrapSingleStars(text: string): string {
  let out = '';
  let from = 0;
  let i = text.indexOf('*');
  while (i >= 0) {
    if (i > 0 && text.charCodeAt(i - 1) === STAR_CODE) {
      i = text.indexOf('*', i + 1);
      continue;
    }
    const close = text.indexOf('*', i + 1);
    if (close < 0) break;
    if (close > i + 1 && text.charCodeAt(close + 1) !== STAR_CODE) {
      out += text.slice(from, i) + text.slice(i + 1, close);
      from = close + 1;
      i = text.indexOf('*', from);
    } else {
      i = close;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Each `open`, one or more characters other than `close`, and `close`: replaced by the inner text
 * when `keepInner`, else removed with it.
 */
function replaceEnclosed(text: string, open: string, close: string, keepInner: boolean): string {
  let out = '';
  let from = 0;
  let i = text.indexOf(open);
  while (i >= 0) {
    const end = text.indexOf(close, i + 1);
    if (end < 0) break;
    if (end > i + 1) {
      out += text.slice(from, i) + (keepInner ? text.slice(i + 1, end) : '');
      from = end + 1;
      i = text.indexOf(open, from);
    } else {
      i = text.indexOf(open, end);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A backquote, one or more characters other than a backquote, a backquote: the inner text. */
function unwrapBackquotes(text: string): string {
  return replaceEnclosed(text, '`', '`', true);
}

/** Removes every "<", one or more characters other than ">", and ">" (the last tag rule). */
function removeTags(text: string): string {
  return replaceEnclosed(text, '<', '>', false);
}

/**
 * Plain text from HTML-like text: entities, tags, emphasis marks and backquotes removed.
 *
 * Headings, quotes and list items of every lesson pass through here, so the rules run as scans
 * over the text (one for all the tag rules) instead of one regex replacement each; every
 * scan only jumps between the characters it needs and is linear in the length of the text.
 */
export function stripTags(value: unknown): string {
  let text = decodeEntities(textForm(value));
  if (text.indexOf('<') >= 0) {
    text = plainTags(text);
  }
  if (text.indexOf('*') >= 0) text = unwrapSingleStars(unwrapDoubleStars(text));
  if (text.indexOf('`') >= 0) text = unwrapBackquotes(text);
  if (text.indexOf('\n\n\n') >= 0) text = text.replace(MANY_BREAKS, '\n\n');
  return text.trim();
}

/** Plain text for places that show no markup. */
export function plainFromHtml(value: unknown): string {
  return stripTags(value);
}
