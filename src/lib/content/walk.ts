/**
 * The content walk: turns the loosely shaped content the server sends into pages of six kinds
 * of blocks, and lists a lesson's practices.
 *
 * Pure and total: no state, no storage, no network, no platform module, and no input makes it
 * throw (the server finds a lesson's practices with it too). Nesting is walked with an explicit
 * stack instead of recursion, so content nested thousands of levels deep cannot exhaust the call
 * stack; a list that contains itself (only possible for objects built in code, never for parsed
 * JSON) is not entered again while it is being walked.
 */
import * as plainText from './plainText';
import * as values from './values';
import type { AnyRecord } from './values';

// Compiled to CommonJS (as tests, benchmarks and the server run it), every call through an
// imported name reads a getter of the other module first; the walk makes several such calls per
// element, so it takes the functions once.
const { stripTags } = plainText;
const { isNonNullish, isRecord, isTruthy, textForm } = values;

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
  if (isNonNullish(record.value)) return textForm(record.value);
  if (isNonNullish(record.html)) return textForm(record.html);
  if (isNonNullish(record.text)) return textForm(record.text);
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

  // The type name is looked up as it stands first: it is lower case nearly always.
  const rawType = element.type;
  let type = typeof rawType === 'string' ? rawType : '';
  let rule = typeof rawType === 'string' ? rules.get(rawType) : undefined;
  if (rule === undefined) {
    type = textForm(rawType).toLowerCase();
    rule = rules.get(type);
  }
  const isKind = rule === PRACTICE;
  const reference = element.practice_id;
  if (isKind || isNonNullish(reference)) {
    let practiceId = '';
    if (isNonNullish(reference)) practiceId = textForm(reference);
    else if (isKind && isNonNullish(element.id)) practiceId = textForm(element.id);
    if (practiceId === '') return null;
    if (w.practicesOnly) {
      // Only the ids are wanted, each once.
      w.practiceIds.add(practiceId);
      return null;
    }
    const node: PracticeNode = {
      kind: 'practice',
      practiceId,
      practiceType: type === '' ? 'practice' : type,
    };
    const title = textForm(element.title);
    if (title !== '') node.title = title;
    const prompt = isTruthy(element.prompt) ? textForm(element.prompt) : payloadOf(element);
    if (prompt !== '') node.prompt = prompt;
    out.push(node);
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
      if (url === '') url = isTruthy(element.src) ? textForm(element.src) : textForm(element.url);
      if (url !== '') out.push({ kind: 'image', url });
      break;
    }
    case QUOTE:
      if (payload !== '') out.push({ kind: 'quote', text: stripTags(payload) });
      break;
    case LIST:
      listBlock(payload, content, out);
      break;
  }
  return null;
}

/** A list block, when there is at least one item; it holds the items that are not empty. */
function listBlock(payload: string, content: unknown, out: ContentNode[]): void {
  if (!Array.isArray(content)) {
    if (payload !== '') {
      const item = stripTags(payload);
      out.push({ kind: 'list', items: item === '' ? [] : [item] });
    }
    return;
  }
  if (content.length === 0) return;
  const items: string[] = [];
  for (let i = 0; i < content.length; i++) {
    const entry: unknown = content[i];
    let raw: unknown = entry;
    if (isRecord(entry)) {
      if (isNonNullish(entry.value)) raw = entry.value;
      else if (isNonNullish(entry.text)) raw = entry.text;
    }
    const item = stripTags(raw);
    if (item !== '') items.push(item);
  }
  out.push({ kind: 'list', items });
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

/** Ends a page: its blocks, when there are any, become a page, and the next page starts empty. */
function pushPage(pages: LessonPage[], w: Walk, id: string): void {
  if (w.out.length > 0) {
    pages.push({ id, nodes: w.out });
    w.out = [];
  }
}

function pagesOf(content: unknown, w: Walk): LessonPage[] {
  if (!Array.isArray(content) || content.length === 0) return [];
  const pages: LessonPage[] = [];
  open(w, content);
  for (let i = 0; i < content.length; i++) {
    const element: unknown = content[i];
    if (element === undefined || element === null) continue;
    const record = isRecord(element) ? element : null;
    const baseId = record !== null && isTruthy(record.id) ? textForm(record.id) : `page-${i}`;
    const children = record === null ? undefined : record.content;
    if (!Array.isArray(children) || children.length === 0 || isOpen(w, children)) {
      walk(element, w);
      pushPage(pages, w, baseId);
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
    for (let c = 0; c < others.length; c++) walk(others[c], w);
    if (chunks.length === 0) pushPage(pages, w, baseId);
    for (let k = 0; k < chunks.length; k++) {
      const chunk = chunks[k];
      walk(chunk, w);
      pushPage(pages, w, isTruthy(chunk.id) ? textForm(chunk.id) : `${baseId}-c${k}`);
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
    } else if (isTruthy(content)) {
      walk(content, w);
    }
  } catch {
    // Keep what was built before the failure.
  }
  return w.out;
}

function typeName(record: AnyRecord): string {
  const type = record.type;
  // Type names are lower case nearly always; the rule table spares lower-casing those again.
  if (typeof type === 'string' && rules.has(type)) return type;
  return textForm(type).toLowerCase();
}
