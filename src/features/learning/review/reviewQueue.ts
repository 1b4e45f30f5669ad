/**
 * Practices answered wrong at the first try come back for review. Each is scheduled by FSRS
 * (`ts-fsrs`): a new mistake is due the next day; a review answered right moves it further out,
 * a wrong one brings it back soon. The queue lives on the device under one key, read, changed and
 * written inside `withKey`, so it works offline and for guests alike. A damaged entry is dropped
 * rather than read as something else; every operation takes the moment as its last parameter.
 */
import type { Card } from 'ts-fsrs';

import { isRecord } from '@/lib/content';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

import { loadScheduling } from './reviewScheduler';

export const REVIEW_KEY = 'tolvik_review_queue_v1';

/** What the review screen needs to show a practice, also when its record cannot be fetched. */
export type ReviewSource = {
  practiceId: string;
  guideId: string;
  lessonId: string;
  title: string;
  prompt: string;
  practiceType: string;
  /** The practice record as it was answered, for a review without a connection. */
  record?: Record<string, unknown>;
};

export type ReviewItem = ReviewSource & { card: Card };
export type ReviewQueue = { items: ReviewItem[]; done: number };

const EMPTY: ReviewQueue = { items: [], done: 0 };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function date(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** A stored card, or null when any figure the scheduler needs is missing or damaged. */
function cardFrom(value: unknown): Card | null {
  if (!isRecord(value)) return null;
  const due = date(value.due);
  const figures = [
    'stability',
    'difficulty',
    'elapsed_days',
    'scheduled_days',
    'reps',
    'lapses',
    'state',
  ].map((field) => number(value[field]));
  if (due === null || figures.some((figure) => figure === null)) return null;
  const [stability, difficulty, elapsed, scheduled, reps, lapses, state] = figures as number[];
  const last = date(value.last_review);
  return {
    due,
    stability: stability as number,
    difficulty: difficulty as number,
    elapsed_days: elapsed as number,
    scheduled_days: scheduled as number,
    reps: reps as number,
    lapses: lapses as number,
    learning_steps: number(value.learning_steps) ?? 0,
    state: state as Card['state'],
    ...(last !== null ? { last_review: last } : {}),
  };
}

function itemFrom(value: unknown): ReviewItem | null {
  if (!isRecord(value)) return null;
  const card = cardFrom(value.card);
  const practiceId = text(value.practiceId);
  if (card === null || practiceId === '') return null;
  return {
    practiceId,
    guideId: text(value.guideId),
    lessonId: text(value.lessonId),
    title: text(value.title),
    prompt: text(value.prompt),
    practiceType: text(value.practiceType),
    ...(isRecord(value.record) ? { record: value.record } : {}),
    card,
  };
}

function queueFrom(stored: unknown): ReviewQueue {
  if (!isRecord(stored)) return { ...EMPTY };
  const items = Array.isArray(stored.items)
    ? stored.items.map(itemFrom).filter((item): item is ReviewItem => item !== null)
    : [];
  return { items, done: number(stored.done) ?? 0 };
}

export async function loadReviewQueue(): Promise<ReviewQueue> {
  return queueFrom(await readJson<unknown>(REVIEW_KEY, null));
}

function changeQueue<T>(change: (queue: ReviewQueue) => { queue: ReviewQueue; result: T }) {
  return withKey(REVIEW_KEY, async () => {
    const { queue, result } = change(queueFrom(await readJsonForChange<unknown>(REVIEW_KEY, null)));
    await setItem(REVIEW_KEY, JSON.stringify(queue));
    return result;
  });
}

/** Puts a practice up for review, due the next day; one already queued keeps its schedule. */
export async function addMistake(source: ReviewSource, now: Date = new Date()): Promise<void> {
  const { schedule, newCard, AGAIN } = await loadScheduling();
  return changeQueue((queue) => {
    if (source.practiceId === '' || queue.items.some((i) => i.practiceId === source.practiceId)) {
      return { queue, result: undefined };
    }
    const card = schedule(newCard(now), AGAIN, now);
    return { queue: { ...queue, items: [...queue.items, { ...source, card }] }, result: undefined };
  });
}

/** The reviews due at `now`, the longest due first. */
export function dueReviews(queue: ReviewQueue, now: Date = new Date()): ReviewItem[] {
  return queue.items
    .filter((item) => item.card.due.getTime() <= now.getTime())
    .sort((a, b) => a.card.due.getTime() - b.card.due.getTime());
}

/** Reschedules a reviewed practice (right: later, wrong: soon) and counts the review done. */
export async function answerReview(
  practiceId: string,
  right: boolean,
  now: Date = new Date(),
): Promise<ReviewItem | null> {
  const { schedule, AGAIN, GOOD } = await loadScheduling();
  return changeQueue((queue) => {
    const at = queue.items.findIndex((item) => item.practiceId === practiceId);
    const item = queue.items[at];
    if (item === undefined) return { queue, result: null };
    const next = { ...item, card: schedule(item.card, right ? GOOD : AGAIN, now) };
    const items = queue.items.map((entry, index) => (index === at ? next : entry));
    return { queue: { items, done: queue.done + 1 }, result: next };
  });
}

/** Takes a practice off the queue (one that can no longer be checked). */
export function dropReview(practiceId: string): Promise<void> {
  return changeQueue((queue) => ({
    queue: { ...queue, items: queue.items.filter((item) => item.practiceId !== practiceId) },
    result: undefined,
  }));
}
