import { z } from 'zod';

import { countField, recordReader, textField } from './lenient';
import { isRecord, isTruthy, textForm } from './values';

/**
 * A field the screens only use when it is truthy (an id to open, a picture to show): its text
 * form then, else "". So an id of 0 opens nothing and an image of 0 leaves the icon to stand in.
 */
const truthyTextField = z
  .unknown()
  .optional()
  .transform((value) => (isTruthy(value) ? textForm(value) : ''));

/**
 * One entry of the guide list as the screens read it: texts in text form ("" for none), `id` and
 * `image` only when truthy, `lessons_count` as a count (0 for anything that is not one).
 */
export const guideSummarySchema = z.object({
  id: truthyTextField,
  name: textField,
  description: textField,
  slug: textField,
  image: truthyTextField,
  icon: textField,
  lessons_count: countField,
});

export type GuideSummary = z.infer<typeof guideSummarySchema>;

/** The guide summary of one list entry; null for an entry that is not a record. */
export const readGuideSummary = recordReader(guideSummarySchema);

// Records as the server sends them. Every field may be missing or of any type.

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
 * The guide list answer: a list, or a record whose `items` is the list, read into guide
 * summaries. Elements that are not records cannot be guides and are left out.
 */
export function normalizeGuides(answer: unknown): GuideSummary[] {
  let list: unknown = answer;
  if (isRecord(answer)) list = answer.items;
  if (!Array.isArray(list)) return [];
  return list.map(readGuideSummary).filter((guide) => guide !== null);
}
