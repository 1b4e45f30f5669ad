/**
 * The kind label of a practice card says what the learner will do on the practice screen: the
 * answer mode the screen picks for the practice's record. Without the record the card keeps its
 * type name.
 */
import { getPractice } from '@/lib/api';
import { readPractice, type LessonPage, type Practice } from '@/lib/content';

import {
  practiceChoices,
  practiceMode,
  practiceTypeName,
  type AnswerMode,
} from '../practice/practice';

export const MODE_LABELS: Record<AnswerMode, string> = {
  choice: 'CHOOSE AN ANSWER',
  true_false: 'TRUE OR FALSE',
  text: 'TYPE AN ANSWER',
  ordering: 'PUT IN ORDER',
  matching: 'MATCH THE PAIRS',
};

/** The label for a practice shown from a card of `practiceType`. */
export function practiceLabel(practice: Practice, practiceType: string): string {
  const choices = practiceChoices([], practice);
  return MODE_LABELS[practiceMode(practice, choices, practiceTypeName(practice, practiceType))];
}

/** Practice id to its label, for the practices of `pages` whose record could be had. */
export async function loadPracticeLabels(
  pages: readonly LessonPage[],
): Promise<Record<string, string>> {
  const cards = new Map<string, string>();
  for (const page of pages) {
    for (const node of page.nodes) {
      if (node.kind === 'practice' && !cards.has(node.practiceId)) {
        cards.set(node.practiceId, node.practiceType ?? '');
      }
    }
  }
  const labels: Record<string, string> = {};
  await Promise.all(
    [...cards].map(async ([id, type]) => {
      const practice = readPractice(await getPractice(id).catch(() => null));
      if (practice !== null) labels[id] = practiceLabel(practice, type);
    }),
  );
  return labels;
}
