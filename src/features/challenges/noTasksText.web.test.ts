import { readChallenge } from '@/lib/content';

import { noTasksText } from './noTasksText.web';

const challengeOf = (record: Record<string, unknown>) => readChallenge(record)!;

// On the web the card must not send the learner to the web app they are using.
it.each([
  [{ name: '30-Day AI Explorer', tasks_count: 5 }, '30-Day AI Explorer has 5 tasks.'],
  [{ name: ' ', tasks_count: 1 }, 'This challenge has 1 task.'],
])('a challenge without task records on the web: %p', (challenge, start) => {
  const text = noTasksText(challengeOf(challenge));
  expect(text.startsWith(start)).toBe(true);
  expect(text).not.toMatch(/web app/i);
});

it('a challenge without a count says tasks will come', () => {
  expect(noTasksText(challengeOf({ tasks: [] }))).toBe('Tasks will appear here when available.');
});
