/**
 * What the device remembers about a lesson beyond done practices: the first checked answer of
 * each graded practice (right or wrong, never changed by a later try), and the page the learner
 * was on (cleared when the lesson is completed). Both are records keyed by lesson key; every
 * read-change-write runs inside `withKey` of its key, and reads never fail (a damaged value reads
 * as empty).
 */
import { lessonKey } from '@/lib/api';
import { isRecord } from '@/lib/content';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

export const FIRST_TRIES_KEY = 'tolvik_first_tries_v1';
export const LESSON_PAGES_KEY = 'tolvik_lesson_pages_v1';

/** Practice id to whether its first checked answer was right. */
export type FirstTries = Record<string, boolean>;

async function readRecord(key: string): Promise<Record<string, unknown>> {
  return readJson<Record<string, unknown>>(key, {}, isRecord);
}

/** One serialised change of a record key; `change` gives null to leave the stored value alone. */
function changeRecord(
  key: string,
  change: (record: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<void> {
  return withKey(key, async () => {
    const stored = await readJsonForChange<Record<string, unknown>>(key, {}, isRecord);
    const next = change(stored);
    if (next !== null) await setItem(key, JSON.stringify(next));
  });
}

export async function lessonFirstTries(guideId: string, lessonId: string): Promise<FirstTries> {
  const entry = (await readRecord(FIRST_TRIES_KEY))[lessonKey(guideId, lessonId)];
  const tries: FirstTries = {};
  if (!isRecord(entry)) return tries;
  for (const [id, right] of Object.entries(entry)) {
    if (typeof right === 'boolean') tries[id] = right;
  }
  return tries;
}

/** Keeps the first answer only: a later try of the same practice in the same lesson changes nothing. */
export function recordFirstTry(
  guideId: string,
  lessonId: string,
  practiceId: string,
  right: boolean,
): Promise<void> {
  const key = lessonKey(guideId, lessonId);
  return changeRecord(FIRST_TRIES_KEY, (record) => {
    const entry = isRecord(record[key]) ? record[key] : {};
    if (typeof entry[practiceId] === 'boolean') return null;
    return { ...record, [key]: { ...entry, [practiceId]: right } };
  });
}

export type FirstTryTally = { right: number; graded: number };

/** Of the lesson's practices, how many were graded and how many of those were right first time. */
export function firstTryTally(practiceIds: readonly string[], tries: FirstTries): FirstTryTally {
  const graded = practiceIds.filter((id) => typeof tries[id] === 'boolean');
  return { graded: graded.length, right: graded.filter((id) => tries[id] === true).length };
}

/** A perfect lesson has graded practices, every one right at the first try. */
export function isPerfectLesson(tally: FirstTryTally): boolean {
  return tally.graded > 0 && tally.right === tally.graded;
}

/** The page to show on opening a lesson: the stored one, or 0. */
export async function storedLessonPage(guideId: string, lessonId: string): Promise<number> {
  const page = (await readRecord(LESSON_PAGES_KEY))[lessonKey(guideId, lessonId)];
  return typeof page === 'number' && Number.isInteger(page) && page >= 0 ? page : 0;
}

/** Stores the page shown; page 0 is stored as no entry. Failures are swallowed. */
export function storeLessonPage(guideId: string, lessonId: string, page: number): Promise<void> {
  const key = lessonKey(guideId, lessonId);
  return changeRecord(LESSON_PAGES_KEY, (record) => {
    if (page <= 0) {
      if (!(key in record)) return null;
      const rest = { ...record };
      delete rest[key];
      return rest;
    }
    return record[key] === page ? null : { ...record, [key]: page };
  }).catch(() => undefined);
}

export function clearLessonPage(guideId: string, lessonId: string): Promise<void> {
  return storeLessonPage(guideId, lessonId, 0);
}
