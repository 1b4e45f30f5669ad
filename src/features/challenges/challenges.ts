import { getChallenges, mediaUrl, postProgress } from '@/lib/api';
import { textForm, type Challenge, type Task } from '@/lib/content';
import { plural } from '@/lib/plural';
import { getItem, parseJson, setItem, withKey } from '@/lib/storage';

/**
 * Challenges and the ticks the learner sets on their tasks. Ticks live on the device, one JSON
 * array of task keys per challenge, earlier ticks first; a signed-in learner's changes are also
 * sent to the server as "challenge_task" events. A tick carries no date and is never cleared by
 * the app: it stays until the learner taps the task again.
 */

export type Ticks = ReadonlySet<string>;

export const TICKS_KEY_PREFIX = 'tolvik_challenge_tasks:';

/** The storage key of one challenge's ticks, from the challenge id of the route. */
export function taskKey(challengeId: string): string {
  return `${TICKS_KEY_PREFIX}${challengeId}`;
}

/**
 * The key a task is ticked under: its id, else its title, else its 0-based position (an id of 0
 * reads as missing). Id-less tasks that share a title share a key, and a task keyed by position
 * passes its tick on when the server inserts a task before it.
 */
export function keyOfTask(task: Task, position: number): string {
  if (task.id !== '') return task.id;
  return task.title !== '' ? task.title : String(position);
}

export function taskTitle(task: Task, position: number): string {
  return task.title || task.name || `Task ${position + 1}`;
}

function metaParts(challenge: Challenge): string[] {
  return [challenge.duration, challenge.level].filter((part) => part !== '');
}

/**
 * A list row's meta line: duration, level and the task count, which reads "{done} of {count}
 * done" once a task is ticked. The list carries no task records as a rule, so then every stored
 * tick counts, up to the count; with records, only ticks that match a task do.
 */
export function challengeListMeta(challenge: Challenge, ticks: Ticks = new Set()): string {
  const parts = metaParts(challenge);
  const count = challenge.tasks_count;
  if (count !== 0) {
    const { tasks } = challenge;
    const done = Math.min(count, tasks.length > 0 ? doneCount(tasks, ticks) : ticks.size);
    parts.push(done > 0 ? `${done} of ${count} done` : plural(count, 'task', 'tasks'));
  }
  return parts.length > 0 ? parts.join(' · ') : 'Open challenge';
}

export function challengesHeaderLine(count: number): string {
  return `${plural(count, 'challenge', 'challenges')} · complete daily tasks in-app`;
}

/** Tasks whose key is ticked; stored keys that match no task do not count. */
export function doneCount(tasks: readonly Task[], ticks: Ticks): number {
  return tasks.filter((task, position) => ticks.has(keyOfTask(task, position))).length;
}

export function challengeDetailMeta(challenge: Challenge, ticks: Ticks): string {
  const { tasks } = challenge;
  const total = tasks.length > 0 ? tasks.length : challenge.tasks_count;
  const count = `${doneCount(tasks, ticks)}/${plural(total, 'task', 'tasks')}`;
  return [...metaParts(challenge), count].join(' · ');
}

export function challengeImageUrl(challenge: Challenge): string | null {
  return mediaUrl(challenge.image_v2) ?? mediaUrl(challenge.image);
}

/** The second line of Profile's "Challenges" row, from the published list when it could be read. */
export function challengesRowLine(publishedCount: number | null): string {
  return publishedCount !== null && publishedCount > 0
    ? `${publishedCount} published · tick off daily tasks`
    : 'Daily tasks to practise';
}

/** The row's line from the server's list; a list that cannot be loaded gives the plain line. */
export async function loadChallengesRowLine(
  fetchList: () => Promise<unknown[]> = getChallenges,
): Promise<string> {
  try {
    return challengesRowLine((await fetchList()).length);
  } catch {
    return challengesRowLine(null);
  }
}

/**
 * The stored ticks of a challenge, or null when nothing is stored or the value cannot be read or
 * parsed (the screen then keeps the ticks it holds). The read waits behind pending writes of the
 * same key, so a reload never shows ticks older than the last tap.
 */
export function readTicks(challengeId: string): Promise<Set<string> | null> {
  return withKey(taskKey(challengeId), async () => {
    try {
      const stored = parseJson<unknown[] | null>(
        await getItem(taskKey(challengeId)),
        null,
        Array.isArray,
      );
      return stored === null ? null : new Set(stored.map(textForm).filter((key) => key !== ''));
    } catch {
      return null;
    }
  });
}

/** The ticks after a tap on one task: ticked when it was not, unticked when it was. */
export function toggledTicks(ticks: Ticks, key: string): { ticks: Set<string>; done: boolean } {
  const next = new Set(ticks);
  const done = !next.delete(key);
  if (done) next.add(key);
  return { ticks: next, done };
}

export type TickChange = { key: string; done: boolean };

/**
 * Stores the ticks after one tap, replacing the previous value, and then, for a signed-in learner
 * only, tells the server. Writes of one challenge run one after another in tap order, so the last
 * one stored holds every tap. A failed write posts nothing and gives false; a failed post is
 * dropped without retry.
 */
export async function saveTicks(
  challengeId: string,
  ticks: Ticks,
  change: TickChange,
  signedIn: boolean,
  post: (action: Record<string, unknown>) => Promise<unknown> = postProgress,
): Promise<boolean> {
  try {
    await withKey(taskKey(challengeId), () =>
      setItem(taskKey(challengeId), JSON.stringify([...ticks])),
    );
  } catch {
    return false;
  }
  if (signedIn) {
    try {
      await post({
        action: 'challenge_task',
        challengeId,
        taskId: change.key,
        done: change.done,
      });
    } catch {
      // Not reported, queued or retried: the device already holds the tick.
    }
  }
  return true;
}
