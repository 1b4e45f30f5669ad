import { practiceViewSchema, type AnyRecord } from '@/lib/content';

import {
  answerKey,
  feedbackFor,
  foldAnswer,
  isRightAnswer,
  matchingPairs,
  rightAnswerText,
  stableShuffle,
  type GivenAnswer,
} from './answerCheck';
import type { AnswerMode } from './practice';

const choices = ['Vague', 'Specific', 'Also specific'];

/** A practice as the screen has it: the raw record, read. */
const read = (raw: AnyRecord) => practiceViewSchema(raw);

describe('the answer key a practice carries', () => {
  it.each<[string, AnyRecord, AnswerMode, string[], unknown]>([
    ['one right option', { correct: 'Specific' }, 'choice', choices, { right: ['Specific'] }],
    [
      'several right options',
      { correct: ['Specific', 'Also specific'] },
      'choice',
      choices,
      { right: ['Specific', 'Also specific'] },
    ],
    ['a right option not offered', { correct: 'Elsewhere' }, 'choice', choices, null],
    ['true', { correct: true }, 'true_false', [], { right: true }],
    ['false', { correct: false }, 'true_false', [], { right: false }],
    ['the text "true" for true/false', { correct: 'true' }, 'true_false', [], null],
    ['a boolean for a choice', { correct: true }, 'choice', choices, null],
    ['a record for a text', { correct: { a: 1 } }, 'text', [], null],
    ['a list with a record in it', { correct: ['ok', {}] }, 'text', [], null],
    ['an empty list', { correct: [] }, 'text', [], null],
    ['accepted texts', { correct: ['Paris', ' '] }, 'text', [], { accepted: ['Paris'] }],
    ['no correct at all', {}, 'choice', choices, null],
    ['ordering items', { items: ['a', 'b', ''] }, 'ordering', [], { items: ['a', 'b'] }],
    ['a single item', { items: ['a'] }, 'ordering', [], null],
  ])('%s', (_, practice, mode, offered, expected) => {
    const key = answerKey(read(practice), mode, offered);
    if (expected === null) expect(key).toBeNull();
    else expect(key).toEqual({ mode, ...(expected as object) });
  });

  it('reads pairs as lists or records, leaving out incomplete and repeated sides', () => {
    expect(
      matchingPairs(
        read({
          pairs: [['A', '1'], { left: 'B', right: '2' }, ['C'], ['A', '3'], ['D', '1'], 'E'],
        }),
      ),
    ).toEqual([
      { left: 'A', right: '1' },
      { left: 'B', right: '2' },
    ]);
    expect(matchingPairs(read({ pairs: [['A', '1']] }))).toBeNull();
  });
});

describe('checking an answer', () => {
  const key = (practice: AnyRecord, mode: AnswerMode) => {
    const found = answerKey(read(practice), mode, choices);
    if (found === null) throw new Error('no key');
    return found;
  };
  it.each<[string, AnyRecord, AnswerMode, GivenAnswer, boolean]>([
    ['the right option', { correct: 'Specific' }, 'choice', { selection: 'Specific' }, true],
    ['a wrong option', { correct: 'Specific' }, 'choice', { selection: 'Vague' }, false],
    [
      'either of two right options',
      { correct: ['Specific', 'Also specific'] },
      'choice',
      { selection: 'Also specific' },
      true,
    ],
    ['true for true', { correct: true }, 'true_false', { selection: 'true' }, true],
    ['true for false', { correct: false }, 'true_false', { selection: 'true' }, false],
    ['a text folded', { correct: ['As a table'] }, 'text', { text: '  as   A\tTABLE. ' }, true],
    ['a text with other words', { correct: ['As a table'] }, 'text', { text: 'a table' }, false],
    ['a blank text', { correct: ['.'] }, 'text', { text: '  ' }, false],
    ['the given order', { items: ['a', 'b', 'c'] }, 'ordering', { order: ['a', 'b', 'c'] }, true],
    ['another order', { items: ['a', 'b', 'c'] }, 'ordering', { order: ['a', 'c', 'b'] }, false],
    [
      'every pair linked right',
      {
        pairs: [
          ['A', '1'],
          ['B', '2'],
        ],
      },
      'matching',
      { links: { A: '1', B: '2' } },
      true,
    ],
    [
      'pairs crossed',
      {
        pairs: [
          ['A', '1'],
          ['B', '2'],
        ],
      },
      'matching',
      { links: { A: '2', B: '1' } },
      false,
    ],
  ])('%s', (_, practice, mode, given, expected) => {
    expect(isRightAnswer(key(practice, mode), given)).toBe(expected);
  });

  it.each([
    ['  Hello,   World!!  ', 'hello, world'],
    ['Done…', 'done'],
    ['What?', 'what'],
    ['a.b', 'a.b'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldAnswer(text)).toBe(folded);
  });

  it('shows the right answer of each mode', () => {
    expect(rightAnswerText(key({ correct: false }, 'true_false'))).toBe('False');
    expect(rightAnswerText(key({ correct: ['Specific', 'Also specific'] }, 'choice'))).toBe(
      'Specific / Also specific',
    );
    expect(rightAnswerText(key({ items: ['x', 'y'] }, 'ordering'))).toBe('1. x\n2. y');
  });

  it('gives the line for the option picked, only as text', () => {
    const practice = read({ feedback: { Vague: 'Too little to go on.', Specific: 42, Other: {} } });
    expect(feedbackFor(practice, 'Vague')).toBe('Too little to go on.');
    expect(feedbackFor(practice, 'Specific')).toBe('42');
    expect(feedbackFor(practice, 'Other')).toBeNull();
    expect(feedbackFor(read({ feedback: 'no map' }), 'Vague')).toBeNull();
    expect(feedbackFor(practice, 'constructor')).toBeNull();
    expect(feedbackFor(null, 'Vague')).toBeNull();
  });
});

describe('the stable shuffle', () => {
  it('gives the same order for the same seed, and never the order given', () => {
    const items = ['a', 'b', 'c', 'd'];
    expect(stableShuffle(items, 'p1')).toEqual(stableShuffle(items, 'p1'));
    for (const seed of ['p1', 'p2', 'x', '']) {
      expect(stableShuffle(items, seed)).not.toEqual(items);
      expect([...stableShuffle(items, seed)].sort()).toEqual(items);
    }
    expect(stableShuffle(['a', 'b'], 'any')).toEqual(['b', 'a']);
  });
});
