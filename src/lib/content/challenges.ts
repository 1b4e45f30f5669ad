import { countField, listField, recordField, recordReader, textField } from './lenient';
import { textForm } from './values';

/**
 * One task of a challenge as the screens read it: its texts in text form ("" for none). A task
 * `id` of 0 counts as missing, so it reads as "" and the task is keyed by its title instead.
 * An element of `tasks` that is not a record reads as a task with no texts, keeping its place.
 */
export const taskViewSchema = recordField({
  id: (id) => (id === 0 ? '' : textForm(id)),
  title: textField,
  name: textField,
  description: textField,
});

export type Task = ReturnType<typeof taskViewSchema>;

/**
 * One challenge as the screens read it. Every field of the server's record may be missing or of
 * any type: texts read in text form ("" for none), `tasks_count` as a count (0 for anything that
 * is not one), `tasks` as task records in order (none when it is not a list).
 */
export const challengeViewSchema = recordField({
  id: textField,
  name: textField,
  description: textField,
  image_v2: textField,
  image: textField,
  duration: textField,
  level: textField,
  tasks_count: countField,
  tasks: listField(taskViewSchema),
});

export type Challenge = ReturnType<typeof challengeViewSchema>;

/** The challenge of one server record; null for an answer that is not a record. */
export const readChallenge = recordReader(challengeViewSchema);

/** The challenges of a list answer, in order; elements that are not records are left out. */
export function readChallenges(list: readonly unknown[]): Challenge[] {
  return list.map(readChallenge).filter((challenge) => challenge !== null);
}
