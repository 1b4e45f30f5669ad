/**
 * A review session: the practices due now, each with its record (fetched, else the copy the queue
 * kept when it was answered), checked the same way as in a lesson. A practice whose record no
 * longer knows its answer leaves the queue; one with no record at all waits for a later session.
 */
import { recordReview } from '@/features/stats';
import { getPractice } from '@/lib/api';
import { readPractice, type Practice } from '@/lib/content';

import {
  answerReview,
  dropReview,
  dueReviews,
  loadReviewQueue,
  type ReviewItem,
} from './reviewQueue';
import { answerKey, type AnswerKey } from '../practice/answerCheck';
import {
  practiceChoices,
  practiceMode,
  practiceTypeName,
  type AnswerMode,
} from '../practice/practice';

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
    const fetched = readPractice(await getPractice(item.practiceId).catch(() => null));
    const practice = fetched ?? readPractice(item.record);
    if (practice === null) continue;
    const task = reviewTask(item, practice);
    if (task !== null) tasks.push(task);
    else await dropReview(item.practiceId).catch(() => undefined);
  }
  return tasks;
}

/** Reschedules a reviewed practice; a right answer also earns its XP and keeps the streak. */
export async function saveReview(practiceId: string, right: boolean): Promise<void> {
  await answerReview(practiceId, right).catch(() => null);
  if (right) await recordReview().catch(() => undefined);
}

/** "Review · 3 due" on Home, or nothing when none is due. */
export async function dueCount(now: Date = new Date()): Promise<number> {
  return dueReviews(await loadReviewQueue(), now).length;
}
