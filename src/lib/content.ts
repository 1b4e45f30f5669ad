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
  return textForm(record.type).toLowerCase();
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

const practiceKinds: ReadonlySet<string> = new Set(PRACTICE_KINDS);
const containerTypes: ReadonlySet<string> = new Set(['page', 'chunk', 'section']);
const headingTypes: ReadonlySet<string> = new Set(['title', 'heading', 'h1', 'h2', 'h3']);
const paragraphTypes: ReadonlySet<string> = new Set(['text', 'paragraph', 'body', 'html']);
const imageTypes: ReadonlySet<string> = new Set(['image', 'img', 'picture']);
const quoteTypes: ReadonlySet<string> = new Set(['quote', 'callout']);
const listTypes: ReadonlySet<string> = new Set(['list', 'bullets']);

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

type Walk = {
  out: ContentNode[];
  /** Only practice blocks are wanted: everything else is skipped without building it. */
  practicesOnly: boolean;
  /** Practice ids already given, when only practices are wanted (each is kept once). */
  practiceIds: Set<string>;
  /** Lists being walked right now; entering one again would be a cycle. */
  open: Set<readonly unknown[]>;
  visits: number;
};

function newWalk(practicesOnly = false): Walk {
  return { out: [], practicesOnly, practiceIds: new Set(), open: new Set(), visits: 0 };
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
  const isKind = practiceKinds.has(type);
  if (isKind || isPresent(element.practice_id)) {
    let practiceId = '';
    if (isPresent(element.practice_id)) practiceId = textForm(element.practice_id);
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
  if (containerTypes.has(type)) {
    if (Array.isArray(content)) return content;
    if (!w.practicesOnly && typeof content === 'string' && content.trim() !== '') {
      out.push({ kind: 'text', html: content });
    }
    return null;
  }

  if (headingTypes.has(type)) {
    if (!w.practicesOnly) {
      const payload = payloadOf(element);
      if (payload !== '') out.push({ kind: 'title', text: stripTags(payload) });
    }
    return null;
  }
  if (paragraphTypes.has(type)) {
    if (!w.practicesOnly) {
      const payload = payloadOf(element);
      if (payload !== '') out.push({ kind: 'text', html: payload });
    }
    return null;
  }
  if (imageTypes.has(type)) {
    if (!w.practicesOnly) {
      let url = payloadOf(element);
      if (url === '') url = isSet(element.src) ? textForm(element.src) : textForm(element.url);
      if (url !== '') out.push({ kind: 'image', url });
    }
    return null;
  }
  if (quoteTypes.has(type)) {
    if (!w.practicesOnly) {
      const payload = payloadOf(element);
      if (payload !== '') out.push({ kind: 'quote', text: stripTags(payload) });
    }
    return null;
  }
  if (listTypes.has(type)) {
    if (!w.practicesOnly) {
      const items = listItems(element, content);
      if (items.length > 0) out.push({ kind: 'list', items: items.filter((item) => item !== '') });
    }
    return null;
  }

  if (Array.isArray(content)) return content;
  if (!w.practicesOnly) {
    const payload = payloadOf(element);
    if (payload.length > 2) out.push({ kind: 'text', html: payload });
  }
  return null;
}

function listItems(element: AnyRecord, content: unknown): string[] {
  if (!Array.isArray(content)) {
    const payload = payloadOf(element);
    return payload === '' ? [] : [stripTags(payload)];
  }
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

/** Visits one element and everything it pours in, depth first, in order. */
function walk(element: unknown, w: Walk): void {
  const stack: { list: readonly unknown[]; at: number }[] = [];
  let next: unknown = element;
  let pending = true;
  for (;;) {
    if (pending) {
      pending = false;
      if (w.visits >= MAX_VISITS) return;
      w.visits += 1;
      const nested = step(next, w);
      if (nested !== null && nested.length > 0 && !w.open.has(nested)) {
        w.open.add(nested);
        stack.push({ list: nested, at: 0 });
      }
    }
    const top = stack[stack.length - 1];
    if (top === undefined) return;
    if (top.at < top.list.length) {
      next = top.list[top.at];
      top.at += 1;
      pending = true;
    } else {
      stack.pop();
      w.open.delete(top.list);
    }
  }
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

function isChunk(child: unknown): boolean {
  if (!isRecord(child)) return false;
  const type = typeName(child);
  return type === 'chunk' || type === 'page';
}

function pagesOf(content: unknown, w: Walk): LessonPage[] {
  if (!Array.isArray(content) || content.length === 0) return [];
  const pages: LessonPage[] = [];
  const page = (id: string, visitAll: () => void) => {
    const start = w.out.length;
    visitAll();
    if (w.out.length > start) pages.push({ id, nodes: w.out.slice(start) });
  };
  w.open.add(content);
  for (let i = 0; i < content.length; i++) {
    const element: unknown = content[i];
    if (element === undefined || element === null) continue;
    const record = isRecord(element) ? element : null;
    const baseId = record !== null && isSet(record.id) ? textForm(record.id) : `page-${i}`;
    const children = record?.content;
    if (!Array.isArray(children) || children.length === 0 || w.open.has(children)) {
      page(baseId, () => walk(element, w));
      continue;
    }
    w.open.add(children);
    const chunks: AnyRecord[] = [];
    const others: unknown[] = [];
    for (let c = 0; c < children.length; c++) {
      const child: unknown = children[c];
      if (isChunk(child)) chunks.push(child as AnyRecord);
      else others.push(child);
    }
    if (chunks.length === 0) {
      page(baseId, () => others.forEach((child) => walk(child, w)));
    } else {
      chunks.forEach((chunk, k) => {
        const id = isSet(chunk.id) ? textForm(chunk.id) : `${baseId}-c${k}`;
        page(id, () => {
          if (k === 0) others.forEach((child) => walk(child, w));
          walk(chunk, w);
        });
      });
    }
    w.open.delete(children);
  }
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
      w.open.add(content);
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

function decodeOnce(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/** The entity pass, run twice so that doubly escaped text decodes fully. */
export function decodeEntities(text: string): string {
  return decodeOnce(decodeOnce(text));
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

export const BR_TAG = /<br\s*\/?>/gi;
export const LI_START = /<li/gi;
/** "<" and one character that is not ">": the start of any tag that `<[^>]+>` removes. */
export const TAG_START = /<[^>]/g;

/** Plain text from HTML-like text: entities, tags, emphasis marks and backquotes removed. */
export function stripTags(value: unknown): string {
  let text = decodeEntities(textForm(value));
  if (text.indexOf('<') >= 0) {
    text = text
      .replace(BR_TAG, '\n')
      .replace(/<\/p>/gi, '\n\n')
      .replace(/<\/h[1-6]>/gi, '\n');
    text = replaceThroughGt(text, LI_START, '• ');
    text = text.replace(/<\/li>/gi, '\n').replace(/<\/?(?:b|strong|i|em)>/gi, '');
    text = replaceThroughGt(text, TAG_START, '');
  }
  if (text.indexOf('*') >= 0) {
    // The single-asterisk form keeps the character before the opening mark (group 1) instead of
    // a lookbehind, which not every JavaScript engine the app may run on supports.
    text = text.replace(/\*\*([^*]+)\*\*/g, '$1').replace(/(^|[^*])\*([^*]+)\*(?!\*)/g, '$1$2');
  }
  if (text.indexOf('`') >= 0) text = text.replace(/`([^`]+)`/g, '$1');
  if (text.indexOf('\n\n\n') >= 0) text = text.replace(/\n{3,}/g, '\n\n');
  return text.trim();
}

/** Plain text for places that show no markup. */
export function plainFromHtml(value: unknown): string {
  return stripTags(value);
}
