import type { Challenge } from '@/lib/content';
import { plural } from '@/lib/plural';

/** The card shown in place of the task rows when the record carries no task list. */
export function noTasksText(challenge: Challenge): string {
  const count = challenge.tasks_count;
  return count !== 0
    ? `${plural(count, 'task', 'tasks')} in this challenge. Open the web app for full task content if this list is empty.`
    : 'Tasks will appear here when available.';
}
