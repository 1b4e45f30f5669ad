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

/** The app shows at most this many answer choices (`options`, then `answers`). */
export const MAX_CHOICES = 8;

type PracticeShape = {
  practiceType?: string;
  kind?: string;
  options?: (string | number)[];
  answers?: (string | number)[];
  items?: (string | number)[];
  pairs?: (
    [string | number, string | number] | { left: string | number; right: string | number }
  )[];
};

/** The choices the app offers: `options` then `answers`, trimmed, distinct, non-empty. */
export function choicesOf(practice: PracticeShape): string[] {
  const seen = new Set<string>();
  for (const value of [...(practice.options ?? []), ...(practice.answers ?? [])]) {
    const text = String(value).trim();
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

function orderingOk(items: (string | number)[]): boolean {
  const texts = items.map((i) => String(i).trim());
  return texts.length >= 2 && distinct(texts) && !texts.includes('');
}

function pairsOk(pairs: NonNullable<PracticeShape['pairs']>): boolean {
  const sides = pairs.map((p) =>
    (Array.isArray(p) ? p : [p.left, p.right]).map((side) => String(side).trim()),
  );
  const lefts = sides.map((s) => s[0]);
  const rights = sides.map((s) => s[1]);
  return sides.length >= 2 && distinct(lefts) && distinct(rights) && !sides.flat().includes('');
}

export type AnswerMode = 'ordering' | 'matching' | 'choice' | 'true_false' | 'text';

/**
 * How the app asks for the answer: items to order and pairs to match win; then two or more
 * choices make a pick whatever the type; then the type decides (true/false, or a typed text
 * for fill-in and short answers); a single choice is a pick; anything else is true/false.
 */
export function answerModeOf(practice: PracticeShape): AnswerMode {
  if (practice.items && orderingOk(practice.items)) return 'ordering';
  if (practice.pairs && pairsOk(practice.pairs)) return 'matching';
  const choices = choicesOf(practice).length;
  const type = practiceTypeOf(practice);
  if (choices >= 2) return 'choice';
  if (type.includes('true') || type.includes('false')) return 'true_false';
  if (type.includes('fill') || type.includes('short') || type.includes('text')) return 'text';
  return choices === 1 ? 'choice' : 'true_false';
}

/**
 * A practice record. An answer it carries must be one the learner can give in the way the app
 * asks for it (`answerModeOf`): a true/false's `correct` is true or false; a pick's `correct` is
 * one (or several) of its choices; a typed answer's `correct` lists accepted texts; ordering
 * `items` and matching `pairs` are at least two, with distinct sides.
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
    const issue = (path: (string | number)[], message: string) =>
      ctx.addIssue({ code: 'custom', path, message });
    if (practice.items && !orderingOk(practice.items)) {
      issue(['items'], 'an ordering needs at least two distinct, non-empty items');
    }
    if (practice.pairs && !pairsOk(practice.pairs)) {
      issue(
        ['pairs'],
        'a matching needs at least two pairs whose left and right sides are distinct',
      );
    }
    const choices = choicesOf(practice);
    if (choices.length > MAX_CHOICES) {
      issue(['options'], `the app shows at most ${MAX_CHOICES} choices, not ${choices.length}`);
    }
    const mode = answerModeOf(practice);
    const { correct } = practice;
    if (correct !== undefined) {
      if (mode === 'true_false' && typeof correct !== 'boolean') {
        issue(['correct'], 'must be true or false');
      } else if (mode !== 'true_false' && typeof correct === 'boolean') {
        issue(
          ['correct'],
          mode === 'choice'
            ? 'true or false is no answer to a pick among options: give the right option'
            : `true or false fits only a true/false practice, not "${practiceTypeOf(practice) || 'practice'}"`,
        );
      } else if (mode === 'choice' && typeof correct !== 'boolean') {
        const shown = new Set(choices.slice(0, MAX_CHOICES));
        for (const right of Array.isArray(correct) ? correct : [correct]) {
          if (!shown.has(String(right).trim())) {
            issue(['correct'], `"${right}" is not one of the options`);
          }
        }
      }
    }
    if (practice.feedback) {
      const offered = new Set(choices);
      for (const key of Object.keys(practice.feedback)) {
        if (!offered.has(key.trim())) {
          issue(['feedback', key], `feedback for "${key}", which is not one of the options`);
        }
      }
    }
  });

export type PracticeRecord = z.infer<typeof practiceSchema>;

/** Whether the app can check a learner's answer, asked the way `answerModeOf` says. */
export function isGraded(practice: PracticeRecord): boolean {
  const mode = answerModeOf(practice);
  if (mode === 'ordering' || mode === 'matching') return true;
  const { correct } = practice;
  if (mode === 'true_false') return typeof correct === 'boolean';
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
