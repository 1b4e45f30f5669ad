/**
 * Saving a checked answer: the first check of a visit records the practice as done with its XP,
 * right or wrong, so nobody is stuck on a practice; it also keeps the first try of the lesson
 * (for a perfect lesson) and puts a wrong answer up for review.
 */
import { savePractice } from '../lesson/lessonEvents';
import { recordFirstTry } from '../lesson/lessonMemory';
import { addMistake, type ReviewSource } from '../review/reviewQueue';

export type CheckedAnswer = ReviewSource & { right: boolean };

/** Rejects when the practice cannot be stored as done (the screen offers to try again). */
export async function saveCheckedAnswer({ right, ...source }: CheckedAnswer): Promise<void> {
  const { guideId, lessonId, practiceId } = source;
  await savePractice(guideId, lessonId, practiceId, right ? 'saved' : 'wrong');
  if (guideId !== '' && lessonId !== '' && practiceId !== '') {
    await recordFirstTry(guideId, lessonId, practiceId, right).catch(() => undefined);
  }
  if (!right) await addMistake(source).catch(() => undefined);
}
