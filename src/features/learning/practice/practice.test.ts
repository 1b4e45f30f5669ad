import { readPractice } from '@/lib/content';

import {
  answerMode,
  fallbackPractice,
  ANSWER_RECORDED,
  isSettledFeedback,
  leaveFallback,
  mainButtonLabel,
  missingAnswer,
  parameterOptions,
  practiceChoices,
  practiceTypeName,
  SAVED_MESSAGE,
  shownPrompt,
  shownTitle,
} from './practice';

describe('the main button and the feedback line', () => {
  it.each([
    [false, false, false, 'Mark complete'],
    [false, true, false, 'Complete'],
    [true, false, false, 'Check'],
    [true, true, false, 'Check'],
    [true, false, true, 'Saving…'],
    [false, true, true, 'Saving…'],
  ])('graded %s, done %s, busy %s: %s', (graded, done, busy, label) => {
    expect(mainButtonLabel(graded, done, busy)).toBe(label);
  });

  it.each([
    [ANSWER_RECORDED, true],
    [SAVED_MESSAGE, true],
    ['Choose an answer first.', false],
    ['', false],
  ])('%j is settled: %s', (line, settled) => {
    expect(isSettledFeedback(line)).toBe(settled);
  });
});

describe('parameterOptions', () => {
  it.each([
    ['', []],
    ['["Yes","No",3,true]', ['Yes', 'No', '3', 'true']],
    ['{"a":1}', []],
    ['42', []],
    ['"one|two"', []],
    [' red | green || blue |', ['red', 'green', 'blue']],
    ['single', ['single']],
    ['[broken', ['[broken']],
  ])('%p gives %p', (raw, options) => {
    expect(parameterOptions(raw)).toEqual(options);
  });
});

describe('practiceChoices', () => {
  it('takes route options, then options, then answers, each once, empty ones dropped', () => {
    expect(
      practiceChoices(
        ['A', ''],
        readPractice({ options: ['B', 'A', null, 2], answers: ['B', 'C'] }),
      ),
    ).toEqual(['A', 'B', '2', 'C']);
  });

  it('keeps the first eight of nine', () => {
    const nine = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
    expect(practiceChoices([], readPractice({ options: nine }))).toEqual(nine.slice(0, 8));
    expect(practiceChoices(nine.slice(0, 4), readPractice({ answers: nine.slice(2) }))).toEqual(
      nine.slice(0, 8),
    );
  });

  it('reads fields that are not lists as empty', () => {
    expect(practiceChoices([], readPractice({ options: 'A|B', answers: { 0: 'x' } }))).toEqual([]);
    expect(practiceChoices([], null)).toEqual([]);
  });
});

describe('practiceTypeName', () => {
  it.each([
    [{ practiceType: 'True_False', kind: 'short' }, 'x', 'true_false'],
    [{ practiceType: '', kind: 'Short_Answer' }, 'x', 'short_answer'],
    [{}, 'PLAYGROUND', 'playground'],
    [null, '', ''],
  ])('%p with parameter %p → %p', (practice, param, name) => {
    expect(practiceTypeName(readPractice(practice), param)).toBe(name);
  });
});

describe('answerMode', () => {
  it.each([
    // [choices, type name, mode]
    [['a', 'b'], 'true_false', 'choice'],
    [['a', 'b'], 'short_answer', 'choice'],
    [[], 'true_false', 'true_false'],
    [['only'], 'true_false', 'true_false'],
    [['only'], 'short_answer', 'text'],
    [[], 'fill_in_the_blank', 'text'],
    [[], 'free_text', 'text'],
    [[], 'prompt_fixer', 'true_false'],
    [['only'], 'prompt_fixer', 'choice'],
    [[], 'playground', 'true_false'],
    [['only'], 'playground', 'choice'],
    [[], '', 'true_false'],
  ])('%p of type %p → %p', (choices, typeName, mode) => {
    expect(answerMode(choices, typeName)).toBe(mode);
  });
});

describe('shown texts and the fallback record', () => {
  it('prefers the record, then the parameter, then the default', () => {
    expect(shownTitle(readPractice({ title: 'From server' }), 'Param')).toBe('From server');
    expect(shownTitle(readPractice({ title: '' }), 'Param')).toBe('Param');
    expect(shownTitle(null, '')).toBe('Practice');
    expect(shownPrompt(readPractice({ prompt: '<b>raw</b>' }), 'Param')).toBe('<b>raw</b>');
    expect(shownPrompt(readPractice({}), 'Param')).toBe('Param');
    expect(shownPrompt(readPractice({ id: 'p1' }), '')).toBe(
      'Work through this exercise, then mark it complete.',
    );
  });

  it('builds the record from the parameters, with its own defaults', () => {
    expect(
      fallbackPractice({ id: 'p1', title: '', prompt: '', practiceType: '', options: [] }),
    ).toEqual(
      readPractice({
        id: 'p1',
        title: 'Practice',
        prompt: 'Complete this practice to continue your lesson.',
        practiceType: 'practice',
        options: [],
      }),
    );
    expect(
      fallbackPractice({
        id: 'p1',
        title: 'T',
        prompt: 'P',
        practiceType: 'short_answer',
        options: ['a'],
      }),
    ).toEqual(
      readPractice({
        id: 'p1',
        title: 'T',
        prompt: 'P',
        practiceType: 'short_answer',
        options: ['a'],
      }),
    );
  });
});

describe('missingAnswer', () => {
  it.each([
    ['choice', null, '', 'Pick an option first.'],
    ['choice', 'B', '', null],
    ['true_false', null, 'typed', 'Choose True or False first.'],
    ['true_false', 'false', '', null],
    ['text', null, '  \n ', 'Type an answer first.'],
    ['text', null, ' ok ', null],
  ] as const)('%p with selection %p and answer %p → %p', (mode, selection, answer, message) => {
    expect(missingAnswer(mode, selection, answer)).toBe(message);
  });
});

describe('leaveFallback', () => {
  it.each([
    [
      'g1',
      'l1',
      { pathname: '/lesson/[guideId]/[lessonId]', params: { guideId: 'g1', lessonId: 'l1' } },
    ],
    ['g1', '', '/(tabs)'],
    ['', 'l1', '/(tabs)'],
  ])('guide %p, lesson %p → %p', (guideId, lessonId, target) => {
    expect(leaveFallback(guideId, lessonId)).toEqual(target);
  });
});
