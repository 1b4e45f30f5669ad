/**
 * Saving a checked answer: the first check of a visit records the practice as done with its XP,
 * right or wrong, so nobody is stuck on a practice; it also keeps the first try of the lesson
 * (for a perfect lesson) and puts a wrong answer up for review.
 */
import { savePractice } from './lessonEvents';
import { recordFirstTry } from './lessonMemory';

export type CheckedAnswer = {
  guideId: string;
  lessonId: string;
  practiceId: string;
  right: boolean;
};

/** Rejects when the practice cannot be stored as done (the screen offers to try again). */
export async function saveCheckedAnswer({
  guideId,
  lessonId,
  practiceId,
  right,
}: CheckedAnswer): Promise<void> {
  await savePractice(guideId, lessonId, practiceId, right ? 'saved' : 'wrong');
  if (guideId !== '' && lessonId !== '' && practiceId !== '') {
    await recordFirstTry(guideId, lessonId, practiceId, right).catch(() => undefined);
  }
}
