import { useMemo, useState } from 'react';

import type { Practice } from '@/lib/content';

import {
  answerKey,
  isRightAnswer,
  matchingPairs,
  orderingItems,
  stableShuffle,
  type AnswerKey,
  type GivenAnswer,
} from './answerCheck';
import { MATCH_FIRST, missingAnswer, type AnswerMode } from './practice';

/**
 * The answer a learner is giving to one practice, in any mode: the selection, the typed text, the
 * order of items (shown shuffled by a seed of the practice id, so it is the same on every visit)
 * and the matched pairs. Also the content's answer key, when the practice is graded.
 */
export function usePracticeAnswer(
  practice: Practice | null,
  mode: AnswerMode,
  choices: readonly string[],
  seed: string,
) {
  const key: AnswerKey | null = useMemo(
    () => answerKey(practice, mode, choices),
    [practice, mode, choices],
  );
  const items = useMemo(() => orderingItems(practice) ?? [], [practice]);
  const pairs = useMemo(() => matchingPairs(practice) ?? [], [practice]);
  const shuffled = useMemo(() => stableShuffle(items, seed), [items, seed]);
  const rights = useMemo(
    () =>
      stableShuffle(
        pairs.map((pair) => pair.right),
        `${seed}:right`,
      ),
    [pairs, seed],
  );

  const [selection, setSelection] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [moved, setOrder] = useState<{ of: readonly string[]; order: string[] } | null>(null);
  const [links, setLinks] = useState<Record<string, string>>({});
  const [picked, setPicked] = useState<string | null>(null);
  // A reloaded practice starts from its own shuffle, not from an order of another record.
  const order = moved !== null && moved.of === shuffled ? moved.order : shuffled;

  const given: GivenAnswer = { selection, text, order, links };

  /** The message for a missing answer, or null when the answer may be checked or saved. */
  const missing = (): string | null => {
    if (mode === 'matching') {
      return pairs.every((pair) => links[pair.left] !== undefined) ? null : MATCH_FIRST;
    }
    if (mode === 'ordering') return null;
    return missingAnswer(mode, selection, text);
  };

  return {
    key,
    given,
    missing,
    isRight: () => key !== null && isRightAnswer(key, given),
    selection,
    select: setSelection,
    text,
    setText,
    order,
    setOrder: (next: string[]) => setOrder({ of: shuffled, order: next }),
    lefts: pairs.map((pair) => pair.left),
    rights,
    links,
    setLinks,
    picked,
    setPicked,
    /** For another try: a choice is made again, a text can be edited, an order or pairs redone. */
    reset: () => {
      setSelection(null);
      setLinks({});
      setPicked(null);
    },
  };
}

export type PracticeAnswerState = ReturnType<typeof usePracticeAnswer>;
