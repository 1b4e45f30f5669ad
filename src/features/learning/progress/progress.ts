import { getProgress, lessonKey, postProgress } from '@/lib/api';
import { isRecord } from '@/lib/content/values';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

/**
 * Which lessons are completed and which practices of each lesson are done, on the device first and
 * on the server second. Both stored values only ever grow: the server's copy is merged in as a
 * union, and nothing here removes an entry.
 *
 * Every read-change-write runs inside `withKey` of its key, so overlapping calls (a practice saved
 * while the pathway merges the server's snapshot, two practices saved in quick succession) never
 * lose each other's entries. An operation that touches both keys takes them one after the other,
 * completed lessons first, never one inside the other.
 */

export const COMPLETED_KEY = 'tolvik_completed_lessons';
export const PRACTICES_KEY = 'tolvik_lesson_practices_v1';

export type PathwayState = 'locked' | 'current' | 'done';

/** Lesson key to the ids of that lesson's done practices, in order of first addition. */
export type PracticesMap = Record<string, string[]>;

export type CompleteLessonInput = { guideId: string; lessonId: string; lessonsCount?: number };
export type PracticeDoneInput = { guideId: string; lessonId: string; practiceId: string };

/**
 * A lesson or practice id as stored or sent, from outside input: texts as they are, numbers and
 * booleans as written, null and undefined as "", anything else as its JSON text; never throws.
 * (The content's `textForm` gives "" for records and lists instead.)
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '';
    }
  }
}

function unique(items: Iterable<string>): string[] {
  return [...new Set(items)];
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idText) : [];
}

// `forChange`: a failed read rejects instead of reading as empty, so a change is never written
// over a list that merely could not be read this time.
async function readCompleted(forChange = false): Promise<string[]> {
  const read = forChange ? readJsonForChange : readJson;
  return textList(await read<unknown>(COMPLETED_KEY, [], Array.isArray));
}

async function writeCompleted(list: readonly string[]): Promise<string[]> {
  const deduped = unique(list);
  await setItem(COMPLETED_KEY, JSON.stringify(deduped));
  return deduped;
}

// A Map keeps server-chosen keys such as "__proto__" as plain data.
async function readPractices(forChange = false): Promise<Map<string, string[]>> {
  const read = forChange ? readJsonForChange : readJson;
  const stored = await read<Record<string, unknown>>(PRACTICES_KEY, {}, isRecord);
  const map = new Map<string, string[]>();
  for (const [key, ids] of Object.entries(stored)) {
    if (Array.isArray(ids)) map.set(key, unique(ids.map(idText)));
  }
  return map;
}

function writePractices(map: Map<string, string[]>): Promise<void> {
  return setItem(PRACTICES_KEY, JSON.stringify(Object.fromEntries(map)));
}

export function loadCompletedLessons(): Promise<string[]> {
  return readCompleted();
}

export async function saveCompletedLessons(list: readonly string[]): Promise<void> {
  await withKey(COMPLETED_KEY, () => writeCompleted(list));
}

export async function isLessonComplete(guideId: string, lessonId: string): Promise<boolean> {
  return (await readCompleted()).includes(lessonKey(guideId, lessonId));
}

export function markLessonCompleteLocal(guideId: string, lessonId: string): Promise<string[]> {
  return withKey(COMPLETED_KEY, async () => {
    const list = await readCompleted(true);
    return writeCompleted([...list, lessonKey(guideId, lessonId)]);
  });
}

export async function loadPracticesMap(): Promise<PracticesMap> {
  return Object.fromEntries(await readPractices());
}

export async function getLessonPracticesDone(
  guideId: string,
  lessonId: string,
): Promise<Set<string>> {
  return new Set((await readPractices()).get(lessonKey(guideId, lessonId)) ?? []);
}

export async function markPracticeDoneLocal(
  guideId: string,
  lessonId: string,
  practiceId: string,
): Promise<void> {
  await withKey(PRACTICES_KEY, async () => {
    const map = await readPractices(true);
    const key = lessonKey(guideId, lessonId);
    map.set(key, unique([...(map.get(key) ?? []), practiceId]));
    await writePractices(map);
  });
}

/** Union of the server's snapshot into both stores; gives the merged completed list. */
export async function mergeRemoteSnapshot(snapshot?: unknown): Promise<string[]> {
  const remote = isRecord(snapshot) ? snapshot : {};
  const merged = await withKey(COMPLETED_KEY, async () => {
    const local = await readCompleted(true);
    return writeCompleted([...local, ...textList(remote.lessons), ...textList(remote.completed)]);
  });

  const practices = remote.practices;
  if (isRecord(practices)) {
    await withKey(PRACTICES_KEY, async () => {
      const map = await readPractices(true);
      for (const [key, ids] of Object.entries(practices)) {
        map.set(key, unique([...(map.get(key) ?? []), ...textList(ids)]));
      }
      await writePractices(map);
    });
  }
  return merged;
}

export async function syncProgressFromServer(): Promise<string[]> {
  try {
    return await mergeRemoteSnapshot(await getProgress());
  } catch {
    return readCompleted();
  }
}

// The device already holds the event when this runs, so a lost post costs the server one entry
// and the learner nothing.
async function report(action: Record<string, unknown>): Promise<void> {
  try {
    await postProgress(action);
  } catch {
    // Not signed in, offline or refused: nothing is reported, queued or retried.
  }
}

export async function completeLessonRemote({
  guideId,
  lessonId,
  lessonsCount,
}: CompleteLessonInput): Promise<void> {
  await markLessonCompleteLocal(guideId, lessonId);
  const action: Record<string, unknown> = { action: 'complete_lesson', guideId, lessonId };
  if (lessonsCount !== undefined) action.lessonsCount = lessonsCount;
  await report(action);
}

export async function practiceDoneRemote({
  guideId,
  lessonId,
  practiceId,
}: PracticeDoneInput): Promise<void> {
  await markPracticeDoneLocal(guideId, lessonId, practiceId);
  await report({
    action: 'practice_done',
    guideId,
    lessonId,
    practiceId,
    practiceIds: [practiceId],
  });
}

/**
 * One unlock sequence along the whole guide, whatever its units: the first lesson not done is
 * "current", every later one not done is "locked", and done lessons stay open wherever they stand.
 */
export function getPathwayStates(
  completed: ReadonlySet<string> | readonly unknown[],
  guideId: string,
  lessonIds: readonly unknown[],
): Record<string, PathwayState> {
  const done: ReadonlySet<string> = Array.isArray(completed)
    ? new Set(completed.map(idText))
    : (completed as ReadonlySet<string>);
  const states = new Map<string, PathwayState>();
  let currentTaken = false;
  for (const rawId of lessonIds) {
    const id = idText(rawId);
    // A lesson listed twice keeps its first state, so it cannot take "current" away from itself.
    if (states.has(id)) continue;
    if (done.has(lessonKey(guideId, id)) || done.has(id)) {
      states.set(id, 'done');
    } else if (!currentTaken) {
      states.set(id, 'current');
      currentTaken = true;
    } else {
      states.set(id, 'locked');
    }
  }
  return Object.fromEntries(states);
}
