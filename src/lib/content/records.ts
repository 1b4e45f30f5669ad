import {
  countField,
  recordField,
  recordReader,
  recordsField,
  sentField,
  setTextField,
  textField,
  truthyTextField,
} from './lenient';
import { isRecord, isTruthy, textForm } from './values';

/**
 * One entry of the guide list as the screens read it: texts in text form ("" for none), `id` and
 * `image` only when truthy, `lessons_count` as a count (0 for anything that is not one).
 */
export const guideSummaryViewSchema = recordField({
  id: truthyTextField,
  name: textField,
  description: textField,
  slug: textField,
  image: truthyTextField,
  icon: textField,
  lessons_count: countField,
});

export type GuideSummary = ReturnType<typeof guideSummaryViewSchema>;

/** The guide summary of one list entry; null for an entry that is not a record. */
export const readGuideSummary = recordReader(guideSummaryViewSchema);

/**
 * One lesson of a unit as the pathway reads it: texts in text form ("" for none), the
 * description only when truthy. `prefetchId` is the id when it is truthy: an id of 0 or false
 * still names the row, but no offline copy is fetched ahead for it.
 */
const lessonSummaryFields = recordField({
  id: sentField,
  name: textField,
  description: truthyTextField,
  image: textField,
});

export function lessonSummaryViewSchema(raw: unknown) {
  const { id, ...fields } = lessonSummaryFields(raw);
  return { ...fields, id: textForm(id), prefetchId: isTruthy(id) ? textForm(id) : '' };
}

export type LessonSummary = ReturnType<typeof lessonSummaryViewSchema>;

export const unitViewSchema = recordField({
  id: textField,
  name: textField,
  lessons: recordsField(lessonSummaryViewSchema),
});

export type Unit = ReturnType<typeof unitViewSchema>;

/**
 * A guide as the pathway reads it: `name` in text form, `description` and `units_count` only when
 * truthy (a count that is no number is kept as its text), `units` as unit records in order.
 */
export const guideViewSchema = recordField({
  name: textField,
  description: truthyTextField,
  units: recordsField(unitViewSchema),
  units_count: truthyTextField,
});

export type Guide = ReturnType<typeof guideViewSchema>;

/** The guide of a guide answer; null for an answer that is not a record. */
export const readGuide = recordReader(guideViewSchema);

/** The guide of an answer that is not one: no name, no units. */
export const EMPTY_GUIDE: Guide = guideViewSchema({});

/**
 * A lesson as the player reads it. Its name has two uses: the header shows `name`, its text form
 * ("" for none); the intro page of a lesson without pages takes `introName`, the text form only
 * when the name is set (null otherwise), and `description` likewise. `content` stays as sent:
 * the content walk reads it into pages and practice ids, and accepts any value.
 */
const lessonFields = recordField({
  name: sentField,
  description: setTextField,
  content: sentField,
});

export function lessonViewSchema(raw: unknown) {
  const { name, ...fields } = lessonFields(raw);
  return { ...fields, name: textForm(name), introName: setTextField(name) };
}

export type Lesson = ReturnType<typeof lessonViewSchema>;

/** The lesson of a lesson answer; null for an answer that is not a record. */
export const readLesson = recordReader(lessonViewSchema);

/** The lesson of an answer that is not one: no name, no content. */
export const EMPTY_LESSON: Lesson = lessonViewSchema({});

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
