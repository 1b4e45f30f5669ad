import { isRecord } from './values';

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
