import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

// The app's own walk, so that the pack check finds exactly the practices a lesson shows.
import { collectPracticeIds } from '../../../src/lib/content';

/**
 * The content pack on disk: pack.json lists the guides in order; each guide has one file per
 * language under guides/<id>/<lang>.json; practices, tools and challenges are one list each;
 * images live in media/. Lesson content, practices and tools are loose JSON on purpose: the app
 * reads many shapes, and the pack is where those shapes are written.
 */

/**
 * The longest id, in bytes of UTF-8: content ids, and the ids learners' progress names (which
 * are content ids, or a task's title where it has no id), are all held to it.
 */
export const ID_MAX_BYTES = 80;

const slugId = z
  .string()
  .regex(
    new RegExp(`^[a-z0-9][a-z0-9-]{0,${ID_MAX_BYTES - 1}}$`),
    'ids are lower-case letters, digits and dashes',
  );
const langCode = z.string().regex(/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/, 'a language code like "en"');
const mediaRef = z.string().min(1);

const lessonSchema = z.strictObject({
  id: slugId,
  name: z.string().min(1),
  description: z.string().optional(),
  image: mediaRef.optional(),
  content: z.array(z.unknown()),
});

const unitSchema = z.strictObject({
  id: slugId,
  name: z.string().min(1),
  lessons: z.array(lessonSchema),
});

const guideSchema = z.strictObject({
  id: slugId,
  lang: langCode,
  slug: z.string().min(1),
  name: z.string().min(1),
  description: z.string().optional(),
  image: mediaRef.optional(),
  icon: mediaRef.optional(),
  units: z.array(unitSchema),
});

const record = z.record(z.string(), z.unknown());

const practiceSchema = z.looseObject({ id: slugId });
const challengeSchema = z.looseObject({
  id: slugId,
  name: z.string().min(1),
  tasks: z
    .array(
      record.refine(
        (task) => {
          // A task is ticked under its id, else its title: that key must fit a progress id.
          const key = task.id ?? task.title;
          return typeof key !== 'string' || Buffer.byteLength(key.trim()) <= ID_MAX_BYTES;
        },
        { error: `a task's id (or its title, when it has no id) is over ${ID_MAX_BYTES} bytes` },
      ),
    )
    .optional(),
  tasks_count: z.number().int().min(0).optional(),
});

export type GuideCopy = z.infer<typeof guideSchema>;
export type LessonCopy = z.infer<typeof lessonSchema>;

export interface ContentPack {
  /** Guide ids in the order they are listed; each with its language copies. */
  guides: { id: string; copies: GuideCopy[] }[];
  practices: Record<string, unknown>[];
  tools: Record<string, unknown>[];
  challenges: Record<string, unknown>[];
  mediaDir: string;
}

export class PackError extends Error {}

function readJson(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new PackError(`${file}: cannot be read.`);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new PackError(`${file}: not valid JSON (${(err as Error).message}).`);
  }
}

function check<T extends z.ZodType>(schema: T, value: unknown, where: string): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
    throw new PackError(`${where}${at}: ${issue?.message ?? 'invalid'}.`);
  }
  return result.data;
}

/** Every media path a record refers to, wherever it is nested. */
function mediaPaths(value: unknown, out: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (value.startsWith('/media/')) out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) mediaPaths(v, out);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) mediaPaths(v, out);
  }
  return out;
}

export function loadPack(dir: string): ContentPack {
  const manifest = check(
    z.strictObject({ guides: z.array(slugId).min(1) }),
    readJson(path.join(dir, 'pack.json')),
    'pack.json',
  );
  const guides = manifest.guides.map((id) => {
    const folder = path.join(dir, 'guides', id);
    if (!existsSync(folder)) throw new PackError(`guides/${id}: folder is missing.`);
    const files = readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .sort();
    const copies = files.map((f) => {
      const where = `guides/${id}/${f}`;
      const copy = check(guideSchema, readJson(path.join(folder, f)), where);
      if (copy.id !== id) throw new PackError(`${where}: id must be "${id}".`);
      if (`${copy.lang}.json` !== f)
        throw new PackError(`${where}: lang must be "${f.slice(0, -5)}".`);
      const lessonIds = copy.units.flatMap((u) => u.lessons.map((l) => l.id));
      if (new Set(lessonIds).size !== lessonIds.length) {
        throw new PackError(`${where}: lesson ids must be unique within the guide.`);
      }
      if (new Set(copy.units.map((u) => u.id)).size !== copy.units.length) {
        throw new PackError(`${where}: unit ids must be unique within the guide.`);
      }
      return copy;
    });
    if (!copies.some((c) => c.lang === 'en')) {
      throw new PackError(
        `guides/${id}: an "en" copy is required (other languages fall back to it).`,
      );
    }
    return { id, copies };
  });

  const practices = check(
    z.array(practiceSchema),
    readJson(path.join(dir, 'practices.json')),
    'practices.json',
  );
  const tools = check(z.array(record), readJson(path.join(dir, 'tools.json')), 'tools.json');
  const challenges = check(
    z.array(challengeSchema),
    readJson(path.join(dir, 'challenges.json')),
    'challenges.json',
  );
  for (const [name, list] of [
    ['practices.json', practices],
    ['challenges.json', challenges],
  ] as const) {
    const ids = list.map((r) => r.id);
    if (new Set(ids).size !== ids.length) throw new PackError(`${name}: ids must be unique.`);
  }

  const practiceIds = new Set(practices.map((p) => p.id));
  for (const { copies } of guides) {
    for (const copy of copies) {
      for (const lesson of copy.units.flatMap((u) => u.lessons)) {
        for (const ref of collectPracticeIds(lesson.content)) {
          if (!practiceIds.has(ref)) {
            throw new PackError(
              `guides/${copy.id}/${copy.lang}.json: lesson "${lesson.id}" uses practice "${ref}", which practices.json lacks.`,
            );
          }
        }
      }
    }
  }

  const mediaDir = path.join(dir, 'media');
  const refs = mediaPaths([guides, practices, tools, challenges], new Set());
  for (const ref of refs) {
    const file = ref.slice('/media/'.length);
    if (!/^[a-z0-9][a-z0-9._-]*\.(png|jpe?g)$/i.test(file)) {
      throw new PackError(`${ref}: media must be PNG or JPEG files directly under media/.`);
    }
    if (!existsSync(path.join(mediaDir, file))) throw new PackError(`${ref}: file is missing.`);
  }

  return { guides, practices, tools, challenges, mediaDir };
}
