/**
 * The lesson player's decisions, kept apart from the screen: which pages a lesson shows, the
 * header counter and progress share, where a turn or a swipe leads, what a practice card shows and
 * passes on, and when a finished lesson earns the streak sound.
 */
import type { Href } from 'expo-router';

import { getLesson } from '@/lib/api';
import {
  EMPTY_LESSON,
  flattenPages,
  isRecord,
  readLesson,
  textForm,
  type ContentNode,
  type Lesson,
  type LessonPage,
  type PracticeNode,
} from '@/lib/content';
import { isTransportFailure } from '@/lib/failureText';
import { prefetchPractices } from '@/lib/lessonPrefetch';

export const EMPTY_LESSON_TEXT = 'No content for this lesson.';

/**
 * The pages of a lesson, never none: the normalized content, else an "intro" page from the
 * lesson's name and description (each when set), else one "empty" page saying there is nothing
 * to read.
 */
export function lessonPages(lesson: Lesson | null): LessonPage[] {
  if (lesson !== null) {
    const pages = flattenPages(lesson.content);
    if (pages.length > 0) return pages;
    const nodes: ContentNode[] = [];
    if (lesson.introName !== null) nodes.push({ kind: 'title', text: lesson.introName });
    if (lesson.description !== null) nodes.push({ kind: 'text', html: lesson.description });
    if (nodes.length > 0) return [{ id: 'intro', nodes }];
  }
  return [{ id: 'empty', nodes: [{ kind: 'text', html: EMPTY_LESSON_TEXT }] }];
}

export function isFirstPage(current: number): boolean {
  return current <= 0;
}

export function isLastPage(current: number, count: number): boolean {
  return current >= count - 1;
}

/** The page at `current`, or the first page when the index is out of range. */
export function pageShown(pages: readonly LessonPage[], current: number): LessonPage | undefined {
  return pages[current] ?? pages[0];
}

/** "3/12" under the title; nothing for a one-page lesson. */
export function pageCounter(current: number, count: number): string | null {
  return count > 1 ? `${current + 1}/${count}` : null;
}

/** Share of the bar that is filled, from 0 to 1. */
export function progressShare(current: number, count: number): number {
  if (count <= 0) return 1;
  return Math.min(1, Math.max(0, (current + 1) / count));
}

/** The page a turn to `target` lands on, or null when there is no such page. */
export function turnTarget(target: number, count: number): number | null {
  return Number.isInteger(target) && target >= 0 && target < count ? target : null;
}

/** A drag must be this far sideways before the stage takes the touch from the scrolling area. */
export const SWIPE_CLAIM_DISTANCE = 18;
/** ... and this many times as far sideways as up or down. */
export const SWIPE_CLAIM_SLOPE = 1.15;
/** Released at least this far sideways, a drag turns the page. */
export const SWIPE_TURN_DISTANCE = 64;

/** Whether a drag, so far, is a page swipe rather than a scroll. */
export function claimsSwipe(dx: number, dy: number): boolean {
  const across = Math.abs(dx);
  return across > SWIPE_CLAIM_DISTANCE && across > SWIPE_CLAIM_SLOPE * Math.abs(dy);
}

/**
 * The page a released drag turns to, or null. Leftward goes on, rightward goes back; the distance
 * alone decides, whatever the speed.
 */
export function swipeTarget(dx: number, current: number, count: number): number | null {
  if (dx <= -SWIPE_TURN_DISTANCE && !isLastPage(current, count)) return current + 1;
  if (dx >= SWIPE_TURN_DISTANCE && !isFirstPage(current)) return current - 1;
  return null;
}

/** No practices, or every one of them done. */
export function allPracticesDone(
  practiceIds: readonly string[],
  done: ReadonlySet<string>,
): boolean {
  return practiceIds.every((id) => done.has(id));
}

export const PRACTICE_ABOVE_HINT = 'Finish the practice above to complete this lesson.';
export const EARLIER_PAGES_HINT =
  'Finish practice activities on earlier pages to complete this lesson.';

/**
 * What the last page says in place of "Continue" while a practice of the lesson is not done:
 * the practice on that very page comes first, then the ones on earlier pages. Null once all are.
 */
export function unfinishedHint(
  lastPage: LessonPage | undefined,
  practiceIds: readonly string[],
  done: ReadonlySet<string>,
): string | null {
  if (allPracticesDone(practiceIds, done)) return null;
  const onPage = (lastPage?.nodes ?? []).some(
    (node) => node.kind === 'practice' && !done.has(node.practiceId),
  );
  return onPage ? PRACTICE_ABOVE_HINT : EARLIER_PAGES_HINT;
}

/** The card's kicker: "fill_in_the_blank" reads FILL IN THE BLANK. */
export function practiceKicker(practiceType: string | undefined): string {
  const name = practiceType === undefined || practiceType === '' ? 'practice' : practiceType;
  return name.replace(/_/g, ' ').toUpperCase();
}

export const PRACTICE_CARD_TITLE = 'Interactive practice';

/** The practice screen's route, carrying the card's fields for when the record cannot be had. */
export function practiceRoute(node: PracticeNode, guideId: string, lessonId: string): Href {
  return {
    pathname: '/practice/[id]',
    params: {
      id: node.practiceId,
      guideId,
      lessonId,
      title: node.title ?? '',
      prompt: node.prompt ?? '',
      practiceType: node.practiceType ?? '',
    },
  };
}

/** The pathway of a guide: where a closed lesson without a screen beneath it goes. */
export function pathwayRoute(guideId: string): Href {
  return { pathname: '/guide/[id]', params: { id: guideId } };
}

/** A finished lesson that carries a streak of two days or more also plays the streak sound. */
export function earnsStreakSound(stats: unknown): boolean {
  if (!isRecord(stats)) return false;
  const { streakDays, streakLastDate } = stats;
  return typeof streakDays === 'number' && streakDays > 1 && textForm(streakLastDate) !== '';
}

/** Delay between the completion sound and the streak sound. */
export const STREAK_SOUND_DELAY_MS = 280;
/** The study timer's period while the player has focus, and what leaving it adds. */
export const STUDY_TICK_SECONDS = 15;
export const STUDY_LEAVE_SECONDS = 5;

export const LESSON_NEEDS_CONNECTION =
  'This lesson needs a connection: it has not been saved for offline reading yet.';

/**
 * The lesson player's load: the lesson read from the answer, or an empty one for an answer of
 * another shape. A lesson that could not be reached at all (no network, server down) and has no offline copy
 * says it needs a connection; a server's answer and a timeout keep their own messages. Offline
 * copies of its practices are started on the way, without waiting for them, so that a lesson
 * read once can be practised without a connection.
 */
export async function loadLesson({ guideId, lessonId, lang }: LessonKey): Promise<Lesson> {
  let answer: unknown;
  try {
    answer = await getLesson(guideId, lessonId, lang);
  } catch (error) {
    throw isTransportFailure(error) ? new Error(LESSON_NEEDS_CONNECTION) : error;
  }
  const lesson = readLesson(answer) ?? { ...EMPTY_LESSON };
  void prefetchPractices(lesson.content);
  return lesson;
}

export type LessonKey = { guideId: string; lessonId: string; lang: string };

export function lessonRoute(guideId: string, lessonId: string): Href {
  return { pathname: '/lesson/[guideId]/[lessonId]', params: { guideId, lessonId } };
}
