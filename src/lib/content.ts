/**
 * Lesson content normalizer: turns the loosely shaped content the server sends into pages of
 * six kinds of blocks, lists a lesson's practices, and turns HTML-like text into plain text.
 *
 * Pure and total: no state, no storage, no network, and no input makes it throw. Nesting is
 * walked with an explicit stack instead of recursion, so content nested thousands of levels deep
 * cannot exhaust the call stack; a list that contains itself (only possible for objects built in
 * code, never for parsed JSON) is not entered again while it is being walked.
 */

// ---------------------------------------------------------------------------------------------
// Value rules

/** A field is present when it exists and is not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A field is set when it is present and is not "", 0 or false. */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== '' && value !== 0 && value !== false;
}

/**
 * The text form of a value. Records, lists and other objects standing where a text is expected
 * give the empty text, so a malformed block shows nothing instead of "[object Object]".
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(record: AnyRecord): string {
  const type = record.type;
  // Type names are lower case nearly always; the rule table spares lower-casing those again.
  if (typeof type === 'string' && rules.has(type)) return type;
  return textForm(type).toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// Records as the server sends them. Every field may be missing or of any type.

export type GuideSummary = {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  slug?: unknown;
  image?: unknown;
  icon?: unknown;
  lessons_count?: unknown;
  [field: string]: unknown;
};

export type LessonSummary = {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  image?: unknown;
  [field: string]: unknown;
};

export type Unit = {
  id?: unknown;
  name?: unknown;
  lessons?: unknown;
  [field: string]: unknown;
};

export type Guide = {
  name?: unknown;
  description?: unknown;
  units?: unknown;
  units_count?: unknown;
  [field: string]: unknown;
};

export type Lesson = {
  name?: unknown;
  description?: unknown;
  content?: unknown;
  [field: string]: unknown;
};

export type Practice = {
  id?: unknown;
  title?: unknown;
  prompt?: unknown;
  practiceType?: unknown;
  kind?: unknown;
  options?: unknown;
  answers?: unknown;
  [field: string]: unknown;
};

/**
 * The guide list answer: a list, or a record whose `items` is the list. Elements that are not
 * records cannot be guides and are left out, so screens can read fields without checking.
 */
export function normalizeGuides(answer: unknown): GuideSummary[] {
  let list: unknown = answer;
  if (isRecord(answer)) list = answer.items;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord);
}

// ---------------------------------------------------------------------------------------------
// Normalized content

export type TitleNode = { kind: 'title'; text: string };
export type TextNode = { kind: 'text'; html: string };
export type ImageNode = { kind: 'image'; url: string };
export type QuoteNode = { kind: 'quote'; text: string };
export type ListNode = { kind: 'list'; items: string[] };
export type PracticeNode = {
  kind: 'practice';
  practiceId: string;
  title?: string;
  prompt?: string;
  practiceType: string;
};

export type ContentNode = TitleNode | TextNode | ImageNode | QuoteNode | ListNode | PracticeNode;

export type LessonPage = { id: string; nodes: ContentNode[] };

export const PRACTICE_KINDS = [
  'practice',
  'practice_preview',
  'true_false',
  'fill_in_the_blank',
  'short_answer',
  'ordering_task',
  'matching_pairs',
  'prompt_fixer',
  'playground',
  'completion_task',
] as const;

const PRACTICE = 1;
const CONTAINER = 2;
const HEADING = 3;
const PARAGRAPH = 4;
const IMAGE = 5;
const QUOTE = 6;
const LIST = 7;
type Rule =
  | typeof PRACTICE
  | typeof CONTAINER
  | typeof HEADING
  | typeof PARAGRAPH
  | typeof IMAGE
  | typeof QUOTE
  | typeof LIST;

/** The rule that a lower-cased type name selects; names not listed fall to the last two rules. */
const rules: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ...PRACTICE_KINDS.map((name) => [name, PRACTICE] as const),
  ...(['page', 'chunk', 'section'] as const).map((name) => [name, CONTAINER] as const),
  ...(['title', 'heading', 'h1', 'h2', 'h3'] as const).map((name) => [name, HEADING] as const),
  ...(['text', 'paragraph', 'body', 'html'] as const).map((name) => [name, PARAGRAPH] as const),
  ...(['image', 'img', 'picture'] as const).map((name) => [name, IMAGE] as const),
  ...(['quote', 'callout'] as const).map((name) => [name, QUOTE] as const),
  ...(['list', 'bullets'] as const).map((name) => [name, LIST] as const),
]);

/** The first of `value`, `html`, `text` that is present, in text form. */
function payloadOf(record: AnyRecord): string {
  if (isPresent(record.value)) return textForm(record.value);
  if (isPresent(record.html)) return textForm(record.html);
  if (isPresent(record.text)) return textForm(record.text);
  return '';
}

/**
 * Element visits allowed in one call. Parsed JSON can only reach this with tens of megabytes of
 * content; it exists so that objects built in code that share sub-lists many times over (a
 * structure whose unfolded size grows exponentially) end in bounded time instead of hanging.
 */
const MAX_VISITS = 2_000_000;

/**
 * Open lists are compared against the walk's stack directly up to this depth; deeper ones also go
 * into a set, so that a check stays short for ordinary content and linear for very deep content.
 */
const SHALLOW = 32;

type Walk = {
  out: ContentNode[];
  /** Only practice blocks are wanted: everything else is skipped without building it. */
  practicesOnly: boolean;
  /** Practice ids already given, when only practices are wanted (each is kept once). */
  practiceIds: Set<string>;
  /** Lists being walked, outermost first, and the next position in each. */
  lists: (readonly unknown[])[];
  positions: number[];
  /** The lists of `lists` past the first `SHALLOW`. */
  deep: Set<readonly unknown[]>;
  visits: number;
};

function newWalk(practicesOnly = false): Walk {
  return {
    out: [],
    practicesOnly,
    practiceIds: new Set(),
    lists: [],
    positions: [],
    deep: new Set(),
    visits: 0,
  };
}

/**
 * One visiting step: appends what the element gives by itself and hands back the list of
 * elements to visit next when the element pours a nested list into the output (rules 4 and 10).
 */
function step(element: unknown, w: Walk): readonly unknown[] | null {
  if (element === undefined || element === null) return null;
  const out = w.out;
  if (typeof element === 'string') {
    if (!w.practicesOnly) {
      const trimmed = element.trim();
      if (trimmed !== '') out.push({ kind: 'text', html: trimmed });
    }
    return null;
  }
  // Numbers, booleans and lists standing as elements give nothing.
  if (!isRecord(element)) return null;

  const type = typeName(element);
  const rule = rules.get(type);
  const isKind = rule === PRACTICE;
  const reference = element.practice_id;
  if (isKind || isPresent(reference)) {
    let practiceId = '';
    if (isPresent(reference)) practiceId = textForm(reference);
    else if (isKind && isPresent(element.id)) practiceId = textForm(element.id);
    if (practiceId !== '' && !(w.practicesOnly && w.practiceIds.has(practiceId))) {
      w.practiceIds.add(practiceId);
      const node: PracticeNode = {
        kind: 'practice',
        practiceId,
        practiceType: type === '' ? 'practice' : type,
      };
      if (!w.practicesOnly) {
        const title = textForm(element.title);
        if (title !== '') node.title = title;
        const prompt = isSet(element.prompt) ? textForm(element.prompt) : payloadOf(element);
        if (prompt !== '') node.prompt = prompt;
      }
      out.push(node);
    }
    return null;
  }

  const content = element.content;
  if (rule === CONTAINER) {
    if (Array.isArray(content)) return content;
    if (!w.practicesOnly && typeof content === 'string' && content.trim() !== '') {
      out.push({ kind: 'text', html: content });
    }
    return null;
  }
  if (rule === undefined) {
    if (Array.isArray(content)) return content;
    if (!w.practicesOnly) {
      const payload = payloadOf(element);
      if (payload.length > 2) out.push({ kind: 'text', html: payload });
    }
    return null;
  }
  // Headings, paragraphs, images, quotes and lists hold no practices.
  if (w.practicesOnly) return null;

  const payload = payloadOf(element);
  switch (rule) {
    case HEADING:
      if (payload !== '') out.push({ kind: 'title', text: stripTags(payload) });
      break;
    case PARAGRAPH:
      if (payload !== '') out.push({ kind: 'text', html: payload });
      break;
    case IMAGE: {
      let url = payload;
      if (url === '') url = isSet(element.src) ? textForm(element.src) : textForm(element.url);
      if (url !== '') out.push({ kind: 'image', url });
      break;
    }
    case QUOTE:
      if (payload !== '') out.push({ kind: 'quote', text: stripTags(payload) });
      break;
    case LIST: {
      const items = listItems(payload, content);
      if (items.length > 0) out.push({ kind: 'list', items: items.filter((item) => item !== '') });
      break;
    }
  }
  return null;
}

function listItems(payload: string, content: unknown): string[] {
  if (!Array.isArray(content)) return payload === '' ? [] : [stripTags(payload)];
  const items: string[] = [];
  for (let i = 0; i < content.length; i++) {
    const entry: unknown = content[i];
    let raw: unknown = entry;
    if (isRecord(entry)) {
      if (isPresent(entry.value)) raw = entry.value;
      else if (isPresent(entry.text)) raw = entry.text;
    }
    items.push(stripTags(textForm(raw)));
  }
  return items;
}

/** Whether `list` is being walked; entering it again would be a cycle. */
function isOpen(w: Walk, list: readonly unknown[]): boolean {
  const lists = w.lists;
  const shallow = Math.min(lists.length, SHALLOW);
  for (let i = 0; i < shallow; i++) if (lists[i] === list) return true;
  return lists.length > SHALLOW && w.deep.has(list);
}

function open(w: Walk, list: readonly unknown[]): void {
  if (w.lists.length >= SHALLOW) w.deep.add(list);
  w.lists.push(list);
  w.positions.push(0);
}

function close(w: Walk): void {
  const list = w.lists.pop();
  w.positions.pop();
  if (list !== undefined && w.lists.length >= SHALLOW) w.deep.delete(list);
}

/**
 * Visits one element and everything it pours in, depth first, in order. Lists opened by the
 * caller stay open: only the ones entered here are closed before returning.
 */
function walk(element: unknown, w: Walk): void {
  const base = w.lists.length;
  let next: unknown = element;
  for (;;) {
    if (w.visits >= MAX_VISITS) break;
    w.visits += 1;
    const nested = step(next, w);
    if (nested !== null && nested.length > 0 && !isOpen(w, nested)) open(w, nested);
    // Find the next element: the next one of the innermost list that has one left.
    let found = false;
    while (w.lists.length > base) {
      const top = w.lists.length - 1;
      const at = w.positions[top];
      const list = w.lists[top];
      if (at < list.length) {
        next = list[at];
        w.positions[top] = at + 1;
        found = true;
        break;
      }
      close(w);
    }
    if (!found) break;
  }
  while (w.lists.length > base) close(w);
}

/** Appends the blocks that one raw element gives to `out`. */
export function visit(element: unknown, out: ContentNode[]): void {
  const w = newWalk();
  w.out = out;
  try {
    walk(element, w);
  } catch {
    // Only objects built in code (throwing getters, proxies) get here; what was built stays.
  }
}

function isChunk(child: unknown): child is AnyRecord {
  if (!isRecord(child)) return false;
  const type = typeName(child);
  return type === 'chunk' || type === 'page';
}

function pushPage(pages: LessonPage[], w: Walk, id: string, start: number): void {
  if (w.out.length > start) pages.push({ id, nodes: w.out.slice(start) });
}

function pagesOf(content: unknown, w: Walk): LessonPage[] {
  if (!Array.isArray(content) || content.length === 0) return [];
  const pages: LessonPage[] = [];
  open(w, content);
  for (let i = 0; i < content.length; i++) {
    const element: unknown = content[i];
    if (element === undefined || element === null) continue;
    const record = isRecord(element) ? element : null;
    const baseId = record !== null && isSet(record.id) ? textForm(record.id) : `page-${i}`;
    const children = record === null ? undefined : record.content;
    if (!Array.isArray(children) || children.length === 0 || isOpen(w, children)) {
      const start = w.out.length;
      walk(element, w);
      pushPage(pages, w, baseId, start);
      continue;
    }
    open(w, children);
    const chunks: AnyRecord[] = [];
    const others: unknown[] = [];
    for (let c = 0; c < children.length; c++) {
      const child: unknown = children[c];
      if (isChunk(child)) chunks.push(child);
      else others.push(child);
    }
    let start = w.out.length;
    for (let c = 0; c < others.length; c++) walk(others[c], w);
    if (chunks.length === 0) pushPage(pages, w, baseId, start);
    for (let k = 0; k < chunks.length; k++) {
      const chunk = chunks[k];
      if (k > 0) start = w.out.length;
      walk(chunk, w);
      pushPage(pages, w, isSet(chunk.id) ? textForm(chunk.id) : `${baseId}-c${k}`, start);
    }
    close(w);
  }
  close(w);
  return pages;
}

/** A lesson's content as its ordered pages; anything but a non-empty list gives none. */
export function flattenPages(content: unknown): LessonPage[] {
  const w = newWalk();
  try {
    return pagesOf(content, w);
  } catch {
    return [];
  }
}

/** The distinct practice ids on a lesson's pages, in the order they first occur. */
export function collectPracticeIds(content: unknown): string[] {
  // Page splitting only reorders blocks, so the practices-only walk sees them in page order
  // without building the text blocks (and their plain-text passes) that are thrown away here.
  const w = newWalk(true);
  try {
    pagesOf(content, w);
  } catch {
    // Keep what was found before the failure.
  }
  return [...w.practiceIds];
}

/** Content as blocks without page splitting: a list element by element, else one element. */
export function flattenNodes(content: unknown): ContentNode[] {
  const w = newWalk();
  try {
    if (Array.isArray(content)) {
      open(w, content);
      for (let i = 0; i < content.length; i++) walk(content[i], w);
    } else if (isSet(content)) {
      walk(content, w);
    }
  } catch {
    // Keep what was built before the failure.
  }
  return w.out;
}

// ---------------------------------------------------------------------------------------------
// HTML-like text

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
 * One entity pass: "&nbsp;" in any case, then "&amp;", "&lt;", "&gt;", "&quot;", "&#39;" in
 * lower case, each replaced everywhere before the next. Done in one scan: only "&amp;" can make a
 * new entity, and only one of the four replaced after it ("&amp;lt;" gives "<" in the same pass,
 * "&amp;amp;" and "&amp;nbsp;" give "&amp;" and "&nbsp;").
 */
function decodeOnce(text: string): string {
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

/** The entity pass, run twice so that doubly escaped text decodes fully. */
export function decodeEntities(text: string): string {
  const once = decodeOnce(text);
  return once === text ? text : decodeOnce(once);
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
      end = text.indexOf('>', i + 3);
      while (end >= 0) {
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

/** A backquote, one or more characters other than a backquote, a backquote: the inner text. */
function unwrapBackquotes(text: string): string {
  let out = '';
  let from = 0;
  let i = text.indexOf('`');
  while (i >= 0) {
    const close = text.indexOf('`', i + 1);
    if (close < 0) break;
    if (close > i + 1) {
      out += text.slice(from, i) + text.slice(i + 1, close);
      from = close + 1;
      i = text.indexOf('`', from);
    } else {
      i = close;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Removes every "<", one or more characters other than ">", and ">" (the last tag rule). */
function removeTags(text: string): string {
  let out = '';
  let from = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    const close = text.indexOf('>', i + 1);
    if (close < 0) break;
    if (close > i + 1) {
      out += text.slice(from, i);
      from = close + 1;
      i = text.indexOf('<', from);
    } else {
      i = text.indexOf('<', close);
    }
  }
  return from === 0 ? text : out + text.slice(from);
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
