import { getGuide, mediaUrl } from '@/lib/api';
import {
  EMPTY_GUIDE,
  readGuide,
  textForm,
  type Guide,
  type LessonSummary,
  type Unit,
} from '@/lib/content';
import { prefetchLesson } from '@/lib/lessonPrefetch';
import { plural } from '@/lib/plural';

import {
  getPathwayStates,
  loadCompletedLessons,
  syncProgressFromServer,
  type PathwayState,
} from '../progress/progress';

/**
 * What the guide pathway shows, derived from the guide record (read by `readGuide`, as the server
 * or its offline copy may send any field missing or malformed) and the completed lessons.
 */

export function unitsOf(guide: Guide | null | undefined): Unit[] {
  return guide?.units ?? [];
}

export function lessonsOf(unit: Unit): LessonSummary[] {
  return unit.lessons;
}

/** Every lesson of every unit, units in order: the one unlock sequence of the guide. */
export function lessonSequence(guide: Guide | null | undefined): LessonSummary[] {
  return unitsOf(guide).flatMap(lessonsOf);
}

/** Half a percent rounds up; worked in integers so 1 of 8 cannot land on 12.4999…. */
export function percentDone(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * done + total) / (2 * total));
}

const NOT_AN_IMAGE = /pixel|blank|placeholder|1x1|spacer/i;

/** A lesson's thumbnail address, or null for the stand-ins some content uses for "no image". */
export function thumbnailUrl(image: unknown): string | null {
  const text = textForm(image).trim();
  if (text === '' || text === 'null' || text === 'undefined' || NOT_AN_IMAGE.test(text)) {
    return null;
  }
  return mediaUrl(text);
}

export type UnitRowItem = { kind: 'unit'; key: string; name: string };

export type LessonRowItem = {
  kind: 'lesson';
  key: string;
  id: string;
  /** Position of the lesson in the whole guide, counted from 1; runs on across units. */
  number: number;
  state: PathwayState;
  name: string;
  description: string;
  thumbUrl: string | null;
};

export type PathwayRow = UnitRowItem | LessonRowItem;

export type PathwayView = {
  rows: PathwayRow[];
  total: number;
  done: number;
  percent: number;
  allDone: boolean;
  hasUnits: boolean;
};

/** A repeated id would repeat its display key; later repeats get a suffix so list keys stay unique. */
function keyMaker(): (base: string) => string {
  const seen = new Map<string, number>();
  return (base) => {
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  };
}

export function pathwayView(
  guide: Guide | null | undefined,
  completed: readonly unknown[],
  guideId: string,
): PathwayView {
  const units = unitsOf(guide);
  const sequence = units.flatMap(lessonsOf);
  const ids = sequence.map((lesson) => lesson.id);
  const states = getPathwayStates(completed, guideId, ids);

  const firstPosition = new Map<string, number>();
  ids.forEach((id, i) => {
    if (!firstPosition.has(id)) firstPosition.set(id, i + 1);
  });

  const key = keyMaker();
  const rows: PathwayRow[] = [];
  for (const unit of units) {
    rows.push({ kind: 'unit', key: key(`u-${unit.id}`), name: unit.name });
    for (const lesson of lessonsOf(unit)) {
      const { id } = lesson;
      rows.push({
        kind: 'lesson',
        key: key(`l-${id}`),
        id,
        number: firstPosition.get(id) ?? 0,
        state: states[id] ?? 'locked',
        name: lesson.name,
        description: lesson.description,
        thumbUrl: thumbnailUrl(lesson.image),
      });
    }
  }

  const total = sequence.length;
  const done = ids.filter((id) => states[id] === 'done').length;
  return {
    rows,
    total,
    done,
    percent: percentDone(done, total),
    allDone: total > 0 && done === total,
    hasUnits: units.length > 0,
  };
}

/** "12 lessons · 3 units · 4 done", "1 lesson · 1 unit". */
export function metaLine(guide: Guide | null | undefined, total: number, done: number): string {
  let line = plural(total, 'lesson', 'lessons');
  const units = unitsOf(guide);
  const unitsCount = guide?.units_count ?? '';
  if (unitsCount !== '' || units.length > 0) {
    // A count the server gives as text that is no number is shown as it stands.
    const given = unitsCount !== '' ? unitsCount : String(units.length);
    const count = /^\d+$/.test(given) ? Number(given) : NaN;
    line += ` · ${Number.isNaN(count) ? `${given} units` : plural(count, 'unit', 'units')}`;
  }
  if (done > 0) line += ` · ${done} done`;
  return line;
}

/** The first lessons with ids, in pathway order, whose offline copies are fetched ahead. */
export function prefetchIds(guide: Guide | null | undefined, max = 3): string[] {
  const picked: string[] = [];
  for (const lesson of lessonSequence(guide)) {
    if (picked.length >= max) break;
    if (lesson.prefetchId !== '') picked.push(lesson.prefetchId);
  }
  return picked;
}

/** The completed lessons, with the server's snapshot merged in first for a signed-in learner. */
export function completedLessonsFor(token: string): Promise<string[]> {
  return token !== '' ? syncProgressFromServer() : loadCompletedLessons();
}

/** `token`: the signed-in session's access token, empty for a guest. */
export type PathwayKey = { guideId: string; lang: string; token: string };
export type PathwayData = { guide: Guide; completed: string[] };

/**
 * The pathway's load: the guide (the offline copy when the server cannot be reached), the
 * completed lessons with the server's merged in when signed in, and offline copies of the first
 * lessons started without waiting for them.
 */
export async function loadPathway({ guideId, lang, token }: PathwayKey): Promise<PathwayData> {
  const guide = readGuide(await getGuide(guideId, lang)) ?? EMPTY_GUIDE;
  const completed = await completedLessonsFor(token);
  for (const lessonId of prefetchIds(guide)) void prefetchLesson(guideId, lessonId, lang);
  return { guide, completed };
}
