/**
 * The guide the learner last opened (a pathway or one of its lessons), for Home's continue card,
 * and each guide's share of done lessons, for the course cards.
 */
import { getGuide } from '@/lib/api';
import { isRecord, readGuide, type GuideSummary } from '@/lib/content';
import { readJson, setItem, withKey } from '@/lib/storage';

import { lessonSequence } from '../pathway/pathway';
import { getPathwayStates, loadCompletedLessons } from '../progress/progress';

export const LAST_GUIDE_KEY = 'tolvik_last_guide_v1';

/** Stores the guide opened; failures are swallowed (the card then shows the first guide). */
export function rememberGuide(guideId: string): Promise<void> {
  if (guideId === '') return Promise.resolve();
  return withKey(LAST_GUIDE_KEY, () => setItem(LAST_GUIDE_KEY, JSON.stringify({ guideId }))).catch(
    () => undefined,
  );
}

export async function lastGuideId(): Promise<string> {
  const stored = await readJson<unknown>(LAST_GUIDE_KEY, null, isRecord);
  return isRecord(stored) && typeof stored.guideId === 'string' ? stored.guideId : '';
}

export type ContinueTarget = {
  guide: GuideSummary;
  /** The guide's next open lesson, when it was last opened and one is left. */
  lesson: { id: string; name: string } | null;
  done: number;
  total: number;
};

/**
 * The guide to continue: the one last opened while it is still in the list, with its current
 * lesson and how many lessons are done; else the first guide of the list alone.
 */
export async function continueTarget(
  guides: readonly GuideSummary[],
  lang: string,
): Promise<ContinueTarget | null> {
  const first = guides[0];
  if (first === undefined) return null;
  const lastId = await lastGuideId();
  const last = lastId !== '' ? guides.find((g) => g.id === lastId) : undefined;
  if (last === undefined) return { guide: first, lesson: null, done: 0, total: 0 };
  const answer = await getGuide(lastId, lang).catch(() => null);
  const lessons = lessonSequence(readGuide(answer));
  const ids = lessons.map((lesson) => lesson.id);
  const states = getPathwayStates(await loadCompletedLessons(), lastId, ids);
  const at = ids.findIndex((id) => states[id] === 'current');
  const name = at >= 0 ? (lessons[at]?.name ?? '') : '';
  return {
    guide: last,
    lesson: at >= 0 ? { id: ids[at] as string, name: name !== '' ? name : 'Next lesson' } : null,
    done: ids.filter((id) => states[id] === 'done').length,
    total: ids.length,
  };
}

/**
 * Lessons done of a guide, counted from the completed lessons by their guide prefix, never above
 * the guide's lesson count.
 */
export function guideDone(completed: readonly string[], guideId: string, total: number): number {
  const prefix = `${guideId}/`;
  const done = new Set(completed.filter((key) => key.startsWith(prefix))).size;
  return Math.min(done, Math.max(0, total));
}
