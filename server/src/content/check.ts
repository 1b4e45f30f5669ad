import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

// The app's own walk, so that the check finds exactly the practices and texts a lesson shows.
import { imageSize } from './imageSize';
import {
  challengeListSchema,
  guideSchema,
  isGraded,
  manifestSchema,
  practiceSchema,
  toolListSchema,
  type GuideCopy,
  type PracticeRecord,
} from './schema';
import {
  PRACTICE_KINDS,
  collectPracticeIds,
  flattenPages,
  isRecord,
  isUsefulTool,
  readChallenge,
  readTool,
  textForm,
  type ContentNode,
} from '../../../src/lib/content';

export type PathPart = string | number;

/** One finding, named by its file (relative to the pack) and its place inside the file. */
export interface Finding {
  file: string;
  path: PathPart[];
  message: string;
}

export function formatPath(parts: readonly PathPart[]): string {
  let out = '';
  for (const part of parts) {
    out += typeof part === 'number' ? `[${part}]` : out === '' ? part : `.${part}`;
  }
  return out;
}

export function formatFinding(f: Finding): string {
  const at = f.path.length > 0 ? `${formatPath(f.path)}: ` : '';
  return `${f.file}: ${at}${f.message}`;
}

export interface PackContents {
  guides: { id: string; copies: GuideCopy[] }[];
  practices: PracticeRecord[];
  tools: Record<string, unknown>[];
  challenges: Record<string, unknown>[];
  mediaDir: string;
}

export interface CheckResult {
  errors: Finding[];
  warnings: Finding[];
  /** The pack as read; complete only when there are no errors. */
  pack: PackContents;
}

/** Fewer words than this on a page reads as a page left unfinished. */
export const THIN_PAGE_WORDS = 40;
/** A lesson's reading, in words and pages. */
export const LESSON_MIN_WORDS = 150;
export const LESSON_PAGES = { min: 3, max: 6 } as const;
/** Largest media file and side the app is meant to show; a bigger one is a mistake. */
export const MEDIA_MAX_BYTES = 2 * 1024 * 1024;
export const MEDIA_MAX_SIDE = 4096;
/** Smaller than this on a side, an image is a placeholder rather than a picture. */
export const MEDIA_MIN_SIDE = 16;

/** Stand-in texts that must never reach a learner. */
const PLACEHOLDERS = [
  /\b(task \d+|interactive practice|open the web app|lorem ipsum)\b/i,
  /\b(TODO|TBD|FIXME)\b/,
];

const PRACTICE_KIND_SET = new Set<string>(PRACTICE_KINDS);

class Checker {
  readonly errors: Finding[] = [];
  readonly warnings: Finding[] = [];
  constructor(readonly dir: string) {}

  error(file: string, at: PathPart[], message: string): void {
    this.errors.push({ file, path: at, message });
  }

  warn(file: string, at: PathPart[], message: string): void {
    this.warnings.push({ file, path: at, message });
  }

  /** The file's JSON, or undefined after an error (missing file, bad JSON). */
  readJson(file: string, optional = false): unknown {
    const full = path.join(this.dir, file);
    if (optional && !existsSync(full)) return undefined;
    let text: string;
    try {
      text = readFileSync(full, 'utf8');
    } catch {
      this.error(file, [], optional ? 'cannot be read' : 'is missing or cannot be read');
      return undefined;
    }
    try {
      return JSON.parse(text);
    } catch (err) {
      this.error(file, [], `not valid JSON (${(err as Error).message})`);
      return undefined;
    }
  }

  /** Parses with the schema; every issue becomes an error at its place. */
  parse<T extends z.ZodType>(
    schema: T,
    value: unknown,
    file: string,
    at: PathPart[] = [],
  ): z.infer<T> | undefined {
    const result = schema.safeParse(value);
    if (result.success) return result.data;
    for (const issue of result.error.issues) {
      this.error(file, [...at, ...(issue.path as PathPart[])], issue.message);
    }
    return undefined;
  }
}

function practiceFiles(dir: string): string[] {
  const files = existsSync(path.join(dir, 'practices.json')) ? ['practices.json'] : [];
  const folder = path.join(dir, 'practices');
  if (existsSync(folder) && statSync(folder).isDirectory()) {
    for (const f of readdirSync(folder).sort()) {
      if (f.endsWith('.json')) files.push(`practices/${f}`);
    }
  }
  return files;
}

/** Where in an element a practice is cited: the first nested record naming `id`. */
function citePath(element: unknown, id: string, at: PathPart[]): PathPart[] | null {
  if (Array.isArray(element)) {
    for (const [i, child] of element.entries()) {
      const found = citePath(child, id, [...at, i]);
      if (found) return found;
    }
    return null;
  }
  if (!isRecord(element)) return null;
  const type = typeof element.type === 'string' ? element.type.toLowerCase() : '';
  const ref =
    element.practice_id != null
      ? textForm(element.practice_id)
      : PRACTICE_KIND_SET.has(type) && element.id != null
        ? textForm(element.id)
        : null;
  if (ref === id) return at;
  return citePath(element.content, id, [...at, 'content']);
}

function nodeWords(node: ContentNode): number {
  const text =
    node.kind === 'title' || node.kind === 'quote'
      ? node.text
      : node.kind === 'text'
        ? node.html.replace(/<[^>]*>/g, ' ')
        : node.kind === 'list'
          ? node.items.join(' ')
          : '';
  return text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
}

/** Every text of a record with its place, for the media and placeholder checks. */
function* strings(value: unknown, at: PathPart[]): Generator<[string, PathPart[]]> {
  if (typeof value === 'string') yield [value, at];
  else if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) yield* strings(v, [...at, i]);
  } else if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) yield* strings(v, [...at, k]);
  }
}

function checkMedia(c: Checker, mediaDir: string, files: [string, unknown][]): void {
  const seen = new Map<string, string | null>();
  for (const [file, value] of files) {
    for (const [text, at] of strings(value, [])) {
      if (!text.startsWith('/media/')) continue;
      let problem = seen.get(text);
      if (problem === undefined) {
        problem = mediaProblem(mediaDir, text.slice('/media/'.length), (w) => c.warn(file, at, w));
        seen.set(text, problem);
      }
      if (problem) c.error(file, at, `${text}: ${problem}`);
    }
  }
}

function mediaProblem(mediaDir: string, name: string, warn: (m: string) => void): string | null {
  if (!/^[a-z0-9][a-z0-9._-]*\.(png|jpe?g)$/i.test(name)) {
    return 'media must be PNG or JPEG files directly under media/';
  }
  const full = path.join(mediaDir, name);
  if (!existsSync(full)) return 'file is missing';
  const bytes = readFileSync(full);
  if (bytes.length > MEDIA_MAX_BYTES) return `file is over ${MEDIA_MAX_BYTES / 1024 / 1024} MB`;
  const size = imageSize(bytes);
  if (!size) return 'not a PNG or JPEG file';
  if (size.width > MEDIA_MAX_SIDE || size.height > MEDIA_MAX_SIDE) {
    return `${size.width}×${size.height} px is larger than ${MEDIA_MAX_SIDE} px on a side`;
  }
  if (size.width < MEDIA_MIN_SIDE || size.height < MEDIA_MIN_SIDE) {
    warn(`/media/${name} is ${size.width}×${size.height} px: a placeholder, not a picture`);
  }
  return null;
}

function checkPlaceholders(c: Checker, files: [string, unknown][]): void {
  for (const [file, value] of files) {
    for (const [text, at] of strings(value, [])) {
      const key = at[at.length - 1];
      if (key === 'id' || key === 'type' || text.startsWith('/media/')) continue;
      for (const pattern of PLACEHOLDERS) {
        const m = pattern.exec(text);
        if (m) c.warn(file, at, `placeholder text "${m[0]}"`);
      }
    }
  }
}

/**
 * Reads and checks a pack folder: every file against the schema, then ids, practice
 * references, media, translations and graded answers. Finds every problem, not just the first.
 */
export function checkPack(dir: string): CheckResult {
  const c = new Checker(dir);
  const mediaDir = path.join(dir, 'media');
  const manifest = c.parse(manifestSchema, c.readJson('pack.json'), 'pack.json');
  const contents: PackContents = { guides: [], practices: [], tools: [], challenges: [], mediaDir };
  const learnerFiles: [string, unknown][] = [];

  for (const [g, id] of (manifest?.guides ?? []).entries()) {
    const folder = path.join(dir, 'guides', id);
    if (!existsSync(folder)) {
      c.error('pack.json', ['guides', g], `guides/${id}: folder is missing`);
      continue;
    }
    const copies: GuideCopy[] = [];
    const files = readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort();
    for (const f of files) {
      const file = `guides/${id}/${f}`;
      const copy = c.parse(guideSchema, c.readJson(file), file);
      if (!copy) continue;
      if (copy.id !== id) c.error(file, ['id'], `must be "${id}"`);
      if (`${copy.lang}.json` !== f) c.error(file, ['lang'], `must be "${f.slice(0, -5)}"`);
      const unitIds = new Map<string, number>();
      const lessonIds = new Map<string, string>();
      for (const [u, unit] of copy.units.entries()) {
        if (unitIds.has(unit.id)) c.error(file, ['units', u, 'id'], `unit "${unit.id}" repeats`);
        unitIds.set(unit.id, u);
        for (const [l, lesson] of unit.lessons.entries()) {
          const at = formatPath(['units', u, 'lessons', l]);
          const before = lessonIds.get(lesson.id);
          if (before) {
            c.error(
              file,
              ['units', u, 'lessons', l, 'id'],
              `lesson "${lesson.id}" repeats ${before}`,
            );
          }
          lessonIds.set(lesson.id, at);
        }
      }
      copies.push(copy);
      learnerFiles.push([file, copy]);
    }
    if (!files.includes('en.json')) {
      c.error(`guides/${id}`, [], 'an "en" copy is required (other languages fall back to it)');
    }
    contents.guides.push({ id, copies });
  }

  const practiceOwner = new Map<string, string>();
  for (const file of practiceFiles(dir)) {
    const list = c.parse(z.array(z.unknown()), c.readJson(file), file);
    if (!list) continue;
    for (const [i, raw] of list.entries()) {
      // Each record on its own: one broken practice does not hide the others from the lessons.
      const practice = c.parse(practiceSchema, raw, file, [i]);
      const id = practice?.id ?? (isRecord(raw) && typeof raw.id === 'string' ? raw.id : null);
      if (id === null) continue;
      const before = practiceOwner.get(id);
      if (before) c.error(file, [i, 'id'], `practice "${id}" repeats ${before}`);
      else practiceOwner.set(id, `${file}: [${i}]`);
      if (practice) contents.practices.push(practice);
    }
    learnerFiles.push([file, list]);
  }
  const knownPractices = new Set(practiceOwner.keys());

  const tools = c.parse(toolListSchema, c.readJson('tools.json', true) ?? [], 'tools.json');
  contents.tools = tools ?? [];
  const challenges = c.parse(
    challengeListSchema,
    c.readJson('challenges.json', true) ?? [],
    'challenges.json',
  );
  contents.challenges = challenges ?? [];
  for (const [i, ch] of contents.challenges.entries()) {
    if (contents.challenges.findIndex((other) => other.id === ch.id) !== i) {
      c.error('challenges.json', [i, 'id'], `challenge "${String(ch.id)}" repeats`);
    }
  }
  learnerFiles.push(['tools.json', contents.tools], ['challenges.json', contents.challenges]);

  checkLessons(c, contents, knownPractices);
  checkCatalog(c, contents);
  checkTranslations(c, contents);
  checkMedia(c, mediaDir, learnerFiles);
  checkPlaceholders(c, learnerFiles);
  return { errors: c.errors, warnings: c.warnings, pack: contents };
}

function checkLessons(c: Checker, pack: PackContents, known: Set<string>): void {
  const practices = new Map(pack.practices.map((p) => [p.id, p]));
  const firstSeen = new Map<string, string>();
  for (const { id, copies } of pack.guides) {
    for (const copy of copies) {
      const file = `guides/${id}/${copy.lang}.json`;
      for (const [u, unit] of copy.units.entries()) {
        for (const [l, lesson] of unit.lessons.entries()) {
          const at: PathPart[] = ['units', u, 'lessons', l];
          const key = `${copy.lang}/${lesson.id}`;
          const other = firstSeen.get(key);
          if (other && other !== id) {
            c.warn(file, [...at, 'id'], `lesson "${lesson.id}" is also in guide "${other}"`);
          } else firstSeen.set(key, id);

          let graded = false;
          for (const [e, element] of lesson.content.entries()) {
            for (const ref of collectPracticeIds([element])) {
              const practice = practices.get(ref);
              if (practice) graded ||= isGraded(practice);
              // A practice that is there but broken has its own error already.
              if (known.has(ref)) continue;
              const where = citePath(element, ref, [...at, 'content', e]) ?? [...at, 'content', e];
              c.error(file, where, `practice "${ref}" does not exist`);
            }
          }
          const pages = flattenPages(lesson.content);
          if (pages.length === 0) c.error(file, at, `lesson "${lesson.id}" has no pages`);
          let lessonWords = 0;
          for (const [p, page] of pages.entries()) {
            const words = page.nodes.reduce((sum, node) => sum + nodeWords(node), 0);
            lessonWords += words;
            // A page with a practice card is a question, not only reading.
            if (page.nodes.some((node) => node.kind === 'practice')) continue;
            if (words < THIN_PAGE_WORDS) {
              c.warn(file, at, `page ${p + 1} ("${page.id}") has ${words} words`);
            }
          }
          if (
            pages.length > 0 &&
            (pages.length < LESSON_PAGES.min || pages.length > LESSON_PAGES.max)
          ) {
            c.warn(
              file,
              at,
              `lesson "${lesson.id}" has ${pages.length} pages (${LESSON_PAGES.min} to ${LESSON_PAGES.max} read best)`,
            );
          }
          if (pages.length > 0 && lessonWords < LESSON_MIN_WORDS) {
            c.warn(
              file,
              at,
              `lesson "${lesson.id}" has ${lessonWords} words (${LESSON_MIN_WORDS} or more make a lesson)`,
            );
          }
          if (!graded && pages.length > 0) {
            c.warn(file, at, `lesson "${lesson.id}" has no graded practice`);
          }
        }
      }
    }
  }
}

/**
 * What the tools and challenges screens would fill in themselves: a task without a title shows
 * as "Task 3", a challenge without tasks points to "the web app"; a tool without two titled
 * prompts or categories is thin.
 */
function checkCatalog(c: Checker, pack: PackContents): void {
  for (const [i, record] of pack.challenges.entries()) {
    const challenge = readChallenge(record);
    if (challenge === null) continue;
    if (challenge.tasks.length === 0) {
      c.warn(
        'challenges.json',
        [i],
        `placeholder: challenge "${challenge.id}" has no tasks, so the app shows a stand-in text`,
      );
    }
    for (const [t, task] of challenge.tasks.entries()) {
      const title = task.title.trim() || task.name.trim();
      if (title === '') {
        c.warn(
          'challenges.json',
          [i, 'tasks', t],
          `placeholder: a task without a title shows as "Task ${t + 1}"`,
        );
      }
      if (task.description.trim() === '') {
        c.warn('challenges.json', [i, 'tasks', t], 'a task without a description');
      }
    }
  }
  for (const [i, record] of pack.tools.entries()) {
    const tool = readTool(record);
    if (tool === null || !isUsefulTool(record)) continue;
    // A text entry has no title of its own: the app calls it "Prompt".
    const titled = tool.prompts.filter(
      (p) => p.title.trim() !== '' && (p.prompt.trim() !== '' || p.text.trim() !== ''),
    );
    if (titled.length < 2) {
      c.warn(
        'tools.json',
        [i],
        `tool "${tool.id}" needs two prompts with titles of their own (has ${titled.length})`,
      );
    }
    if (tool.categories.length === 0) {
      c.warn('tools.json', [i], `tool "${tool.id}" has no categories`);
    }
  }
}

/** A translated practice keeps its source's id with "-<lang>" added, or the same id. */
function sourcePracticeId(id: string, lang: string): string {
  return id.endsWith(`-${lang}`) ? id.slice(0, -lang.length - 1) : id;
}

function checkTranslations(c: Checker, pack: PackContents): void {
  for (const { id, copies } of pack.guides) {
    const source = copies.find((copy) => copy.lang === 'en');
    if (!source) continue;
    for (const copy of copies) {
      if (copy === source) continue;
      const file = `guides/${id}/${copy.lang}.json`;
      const sourceUnits = source.units.map((u) => u.id).join(', ');
      if (copy.units.map((u) => u.id).join(', ') !== sourceUnits) {
        c.error(file, ['units'], `units must be those of en.json (${sourceUnits})`);
      }
      for (const [u, unit] of copy.units.entries()) {
        const original = source.units.find((s) => s.id === unit.id);
        if (!original) continue;
        for (const lesson of original.lessons) {
          if (!unit.lessons.some((l) => l.id === lesson.id)) {
            c.error(file, ['units', u], `lesson "${lesson.id}" of en.json is missing`);
          }
        }
        for (const [l, lesson] of unit.lessons.entries()) {
          const at: PathPart[] = ['units', u, 'lessons', l];
          const twin = original.lessons.find((s) => s.id === lesson.id);
          if (!twin) {
            c.error(file, at, `lesson "${lesson.id}" is not in en.json`);
            continue;
          }
          const want = collectPracticeIds(twin.content).join(', ');
          const got = collectPracticeIds(lesson.content)
            .map((p) => sourcePracticeId(p, copy.lang))
            .join(', ');
          if (got !== want) {
            c.error(
              file,
              at,
              `practices must match en.json's (${want || 'none'}), not (${got || 'none'})`,
            );
          }
        }
      }
    }
  }
}
