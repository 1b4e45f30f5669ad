/**
 * Answers a practice knows. A practice record may carry `correct` (the right option's text or a
 * list of them; `true` / `false`; a list of accepted texts), an `explanation`, a `feedback` map
 * from an option's text to a line, and for a free text a `sample_answer`. An ordering practice
 * (`items`, in the right order) and a matching practice (`pairs`) carry their answer in their shape.
 *
 * The record is read leniently where it arrives (`readPractice`): a `correct` of a type the answer
 * mode cannot use counts as absent, and the practice is then not graded at all.
 */
import { feedbackLine, type MatchPair, type Practice } from '@/lib/content';

import type { AnswerMode } from './practice';

export type { MatchPair };

export type AnswerKey =
  | { mode: 'choice'; right: string[] }
  | { mode: 'true_false'; right: boolean }
  | { mode: 'text'; accepted: string[] }
  | { mode: 'ordering'; items: string[] }
  | { mode: 'matching'; pairs: MatchPair[] };

/** What the learner gave: a selection, a typed text, an order of items, or left → right links. */
export type GivenAnswer = {
  selection?: string | null;
  text?: string;
  order?: readonly string[];
  links?: Readonly<Record<string, string>>;
};

/** The items of an ordering practice (at least two), else null. */
export function orderingItems(practice: Practice | null): string[] | null {
  return practice?.items ?? null;
}

/** The pairs of a matching practice (at least two), else null. */
export function matchingPairs(practice: Practice | null): MatchPair[] | null {
  return practice?.pairs ?? null;
}

/**
 * The answer the content knows for a practice shown in `mode` with `choices`, or null when the
 * practice is not graded. A choice's right texts must be among the choices offered.
 */
export function answerKey(
  practice: Practice | null,
  mode: AnswerMode,
  choices: readonly string[],
): AnswerKey | null {
  if (mode === 'ordering') {
    const items = orderingItems(practice);
    return items ? { mode, items } : null;
  }
  if (mode === 'matching') {
    const pairs = matchingPairs(practice);
    return pairs ? { mode, pairs } : null;
  }
  const correct = practice?.correct ?? null;
  if (mode === 'true_false') return typeof correct === 'boolean' ? { mode, right: correct } : null;
  if (correct === null || typeof correct === 'boolean') return null;
  if (mode === 'text') return { mode, accepted: correct };
  const right = choices.filter((choice) => correct.includes(choice.trim()));
  return right.length > 0 ? { mode, right } : null;
}

/** Trimmed, case-folded, blanks folded to one space, final punctuation dropped. */
export function foldAnswer(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\s.,;:!?…。！？]+$/u, '');
}

export function isRightAnswer(key: AnswerKey, given: GivenAnswer): boolean {
  switch (key.mode) {
    case 'choice':
      return given.selection != null && key.right.includes(given.selection);
    case 'true_false':
      return given.selection === String(key.right);
    case 'text': {
      const folded = foldAnswer(given.text ?? '');
      return folded !== '' && key.accepted.some((accepted) => foldAnswer(accepted) === folded);
    }
    case 'ordering':
      return (
        given.order !== undefined &&
        given.order.length === key.items.length &&
        key.items.every((item, index) => given.order?.[index] === item)
      );
    case 'matching':
      return key.pairs.every((pair) => given.links?.[pair.left] === pair.right);
  }
}

/** The right answer as the learner reads it after a wrong one. */
export function rightAnswerText(key: AnswerKey): string {
  switch (key.mode) {
    case 'choice':
      return key.right.join(' / ');
    case 'true_false':
      return key.right ? 'True' : 'False';
    case 'text':
      return key.accepted[0] ?? '';
    case 'ordering':
      return key.items.map((item, index) => `${index + 1}. ${item}`).join('\n');
    case 'matching':
      return key.pairs.map((pair) => `${pair.left} → ${pair.right}`).join('\n');
  }
}

export function explanationOf(practice: Practice | null): string | null {
  return practice?.explanation ?? null;
}

/** The line the content gives for the option picked, if any. */
export function feedbackFor(practice: Practice | null, selection: string | null): string | null {
  return practice === null || selection === null ? null : feedbackLine(practice, selection);
}

/** "One good answer" after a free text that has no accepted answers. */
export function sampleAnswerOf(practice: Practice | null): string | null {
  return practice?.sample_answer ?? null;
}

/**
 * A stable shuffle of `items` for `seed` (the practice id), never the given order when the items
 * allow another one, so an ordering practice never starts solved.
 */
export function stableShuffle<T>(items: readonly T[], seed: string): T[] {
  let state = 2166136261;
  for (let i = 0; i < seed.length; i += 1) {
    state = Math.imul(state ^ seed.charCodeAt(i), 16777619) >>> 0;
  }
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  if (out.length > 1 && out.every((item, index) => item === items[index])) {
    out.push(out.shift() as T);
  }
  return out;
}
