import { z } from 'zod';

/**
 * The shapes of a content pack, as the app reads them. Lenient where the app is (unknown block
 * types, extra fields, loose lesson content), strict where the app would break or a learner
 * would see nonsense (ids, names, a graded practice whose answer cannot be right).
 */

/**
 * The longest id, in bytes of UTF-8: content ids, and the ids learners' progress names (which
 * are content ids, or a task's title where it has no id), are all held to it.
 */
export const ID_MAX_BYTES = 80;

export const slugId = z
  .string()
  .regex(
    new RegExp(`^[a-z0-9][a-z0-9-]{0,${ID_MAX_BYTES - 1}}$`),
    'ids are lower-case letters, digits and dashes',
  );
const langCode = z.string().regex(/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/, 'a language code like "en"');
const mediaRef = z.string().min(1);
const name = z.string().trim().min(1, 'a name is required');

export const manifestSchema = z.strictObject({ guides: z.array(slugId) });

/** A lesson's content stays loose: the app's walk reads nulls, texts and records of any type. */
export const lessonSchema = z.strictObject({
  id: slugId,
  name,
  description: z.string().optional(),
  image: mediaRef.optional(),
  content: z.array(z.unknown()),
});

export const unitSchema = z.strictObject({
  id: slugId,
  name,
  lessons: z.array(lessonSchema),
});

export const guideSchema = z.strictObject({
  id: slugId,
  lang: langCode,
  slug: z.string().min(1),
  name,
  description: z.string().optional(),
  image: mediaRef.optional(),
  icon: mediaRef.optional(),
  units: z.array(unitSchema),
});

const record = z.record(z.string(), z.unknown());
const answerText = z.union([z.string(), z.number()]);

/** The practice type the app goes by: `practiceType`, else `kind`, lower-cased. */
export function practiceTypeOf(practice: Record<string, unknown>): string {
  const type = practice.practiceType ?? practice.kind;
  return typeof type === 'string' ? type.toLowerCase() : '';
}

function distinct(texts: string[]): boolean {
  return new Set(texts).size === texts.length;
}

/**
 * A practice record. An answer it carries must be one the learner can give: a true/false
 * practice's `correct` is true or false; a choice's `correct` is one (or several) of its
 * options; ordering `items` and matching `pairs` are at least two, with distinct sides.
 */
export const practiceSchema = z
  .looseObject({
    id: slugId,
    title: z.string().optional(),
    prompt: z.string().optional(),
    practiceType: z.string().optional(),
    kind: z.string().optional(),
    options: z.array(answerText).optional(),
    answers: z.array(answerText).optional(),
    correct: z.union([z.boolean(), answerText, z.array(answerText)]).optional(),
    explanation: z.string().optional(),
    feedback: z.record(z.string(), z.string()).optional(),
    sample_answer: z.string().optional(),
    items: z.array(answerText).optional(),
    pairs: z
      .array(
        z.union([
          z.tuple([answerText, answerText]),
          z.looseObject({ left: answerText, right: answerText }),
        ]),
      )
      .optional(),
  })
  .superRefine((practice, ctx) => {
    const type = practiceTypeOf(practice);
    const { correct } = practice;
    if (type === 'true_false') {
      if (correct !== undefined && typeof correct !== 'boolean') {
        ctx.addIssue({ code: 'custom', path: ['correct'], message: 'must be true or false' });
      }
    } else if (typeof correct === 'boolean') {
      ctx.addIssue({
        code: 'custom',
        path: ['correct'],
        message: `true or false fits only a true_false practice, not "${type || 'practice'}"`,
      });
    }
    // Free-text kinds read `correct` as accepted answers, not as a pick among choices.
    const freeText = type === 'fill_in_the_blank' || type === 'short_answer';
    const options = freeText ? undefined : (practice.options ?? practice.answers);
    if (options && correct !== undefined && typeof correct !== 'boolean' && options.length > 0) {
      const offered = new Set(options.map((o) => String(o).trim()));
      for (const right of Array.isArray(correct) ? correct : [correct]) {
        if (!offered.has(String(right).trim())) {
          ctx.addIssue({
            code: 'custom',
            path: ['correct'],
            message: `"${right}" is not one of the options`,
          });
        }
      }
    }
    if (practice.feedback && options) {
      const offered = new Set(options.map((o) => String(o).trim()));
      for (const key of Object.keys(practice.feedback)) {
        if (!offered.has(key.trim())) {
          ctx.addIssue({
            code: 'custom',
            path: ['feedback', key],
            message: `feedback for "${key}", which is not one of the options`,
          });
        }
      }
    }
    if (practice.items) {
      const items = practice.items.map((i) => String(i).trim());
      if (items.length < 2 || !distinct(items) || items.includes('')) {
        ctx.addIssue({
          code: 'custom',
          path: ['items'],
          message: 'an ordering needs at least two distinct, non-empty items',
        });
      }
    }
    if (practice.pairs) {
      const sides = practice.pairs.map((p) =>
        Array.isArray(p) ? p.map((s) => String(s).trim()) : [String(p.left), String(p.right)],
      );
      const lefts = sides.map((s) => s[0]);
      const rights = sides.map((s) => s[1]);
      if (sides.length < 2 || !distinct(lefts) || !distinct(rights)) {
        ctx.addIssue({
          code: 'custom',
          path: ['pairs'],
          message: 'a matching needs at least two pairs whose left and right sides are distinct',
        });
      }
    }
  });

export type PracticeRecord = z.infer<typeof practiceSchema>;

/**
 * Whether the app can check a learner's answer: a true/false with its truth, a choice or free
 * text with its right texts, an ordering or a matching.
 */
export function isGraded(practice: PracticeRecord): boolean {
  const type = practiceTypeOf(practice);
  if (type === 'true_false') return typeof practice.correct === 'boolean';
  if (type === 'ordering_task') return (practice.items?.length ?? 0) >= 2;
  if (type === 'matching_pairs') return (practice.pairs?.length ?? 0) >= 2;
  const { correct } = practice;
  return (
    correct !== undefined &&
    typeof correct !== 'boolean' &&
    (!Array.isArray(correct) || correct.length > 0)
  );
}

export const practiceListSchema = z.array(practiceSchema);

/** Tools stay loose records: the app's catalog filters out the ones it cannot show. */
export const toolListSchema = z.array(record);

export const challengeSchema = z.looseObject({
  id: slugId,
  name,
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

export const challengeListSchema = z.array(challengeSchema);

export type GuideCopy = z.infer<typeof guideSchema>;
export type LessonCopy = z.infer<typeof lessonSchema>;
