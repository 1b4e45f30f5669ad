/**
 * A review session: the practices due now, each with its record (fetched, or built from what the
 * queue kept when it cannot be), checked the same way as in a lesson. A practice whose record no
 * longer knows its answer leaves the queue.
 */
import { answerKey, type AnswerKey } from './answerCheck';
import type { Practice } from './content';
import {
  fallbackPractice,
  loadPractice,
  practiceChoices,
  practiceMode,
  practiceTypeName,
  type AnswerMode,
} from './practice';
import {
  answerReview,
  dropReview,
  dueReviews,
  loadReviewQueue,
  type ReviewItem,
} from './reviewQueue';
import { recordReviewRight } from './stats';

export type ReviewTask = {
  item: ReviewItem;
  practice: Practice;
  choices: string[];
  mode: AnswerMode;
  key: AnswerKey;
};

export function reviewTask(item: ReviewItem, practice: Practice): ReviewTask | null {
  const choices = practiceChoices([], practice);
  const mode = practiceMode(practice, choices, practiceTypeName(practice, item.practiceType));
  const key = answerKey(practice, mode, choices);
  return key === null ? null : { item, practice, choices, mode, key };
}

export async function loadReviewSession(now: Date = new Date()): Promise<ReviewTask[]> {
  const due = dueReviews(await loadReviewQueue(), now);
  const tasks: ReviewTask[] = [];
  for (const item of due) {
    const params = {
      id: item.practiceId,
      title: item.title,
      prompt: item.prompt,
      practiceType: item.practiceType,
      options: [],
    };
    const practice = await loadPractice(params).catch(() => fallbackPractice(params));
    const task = reviewTask(item, practice);
    if (task !== null) tasks.push(task);
    else await dropReview(item.practiceId).catch(() => undefined);
  }
  return tasks;
}

/** Reschedules a reviewed practice; a right answer also earns its XP and keeps the streak. */
export async function saveReview(practiceId: string, right: boolean): Promise<void> {
  await answerReview(practiceId, right).catch(() => null);
  if (right) await recordReviewRight().catch(() => undefined);
}

/** "Review · 3 due" on Home, or nothing when none is due. */
export async function dueCount(now: Date = new Date()): Promise<number> {
  return dueReviews(await loadReviewQueue(), now).length;
}
