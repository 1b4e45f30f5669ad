import { getLesson, getPractice } from './api';
import { readLesson } from './content/records';
import { collectPracticeIds } from './content/walk';

// Kept apart from the api client, which every start loads: these read a lesson's content, and
// only the screens that open lessons need them.

/** Fills the offline copies of a lesson and of the practices it names; never fails. */
export async function prefetchLesson(
  guideId: string,
  lessonId: string,
  lang = 'en',
): Promise<void> {
  try {
    const lesson = readLesson(await getLesson(guideId, lessonId, lang));
    if (lesson !== null) await prefetchPractices(lesson.content);
  } catch {
    // A prefetch only fills the offline copy; its failures are nobody's concern.
  }
}

/** Fills the offline copies of the practices a lesson's content names; never fails. */
export async function prefetchPractices(content: unknown): Promise<void> {
  await Promise.all(collectPracticeIds(content).map((id) => getPractice(id)));
}
