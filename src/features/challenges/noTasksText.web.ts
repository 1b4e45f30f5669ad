import type { Challenge } from '@/lib/content';
import { plural } from '@/lib/plural';

/**
 * The card shown in place of the task rows when the record carries no task list. This is the web
 * app already, so it says what the challenge holds rather than pointing to itself.
 */
export function noTasksText(challenge: Challenge): string {
  const count = challenge.tasks_count;
  if (count === 0) return 'Tasks will appear here when available.';
  const name = challenge.name.trim() || 'This challenge';
  return `${name} has ${plural(count, 'task', 'tasks')}. They will appear here once they are published.`;
}
