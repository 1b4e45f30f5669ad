import { tasksCount, type ChallengeRecord } from './challenges';
import { plural } from '@/lib/plural';

/** The card shown in place of the task rows when the record carries no task list. */
export function noTasksText(challenge: ChallengeRecord): string {
  const count = tasksCount(challenge);
  return count !== 0
    ? `${plural(count, 'task', 'tasks')} in this challenge. Open the web app for full task content if this list is empty.`
    : 'Tasks will appear here when available.';
}
