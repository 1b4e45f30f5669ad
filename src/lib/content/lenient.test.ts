import {
  feedbackLine,
  normalizeGuides,
  readChallenge,
  readChallenges,
  readGuide,
  readGuideSummary,
  readLesson,
  readPractice,
  readTool,
} from '.';
import { countField, listField, recordField, recordsField, sentField, textField } from './lenient';

describe('lenient fields', () => {
  it.each<[unknown, string, number]>([
    // value, as text, as count
    [undefined, '', 0],
    [null, '', 0],
    ['', '', 0],
    ['  ', '  ', 0],
    ['12', '12', 12],
    [' 7 ', ' 7 ', 7],
    ['seven', 'seven', 0],
    [3, '3', 3],
    [-2.5, '-2.5', -2.5],
    [Number.NaN, 'NaN', 0],
    [Number.POSITIVE_INFINITY, 'Infinity', 0],
    [true, 'true', 0],
    [{ en: 'x' }, '', 0],
    [['x'], '', 0],
  ])('%p reads as the text %p and the count %p', (value, text, count) => {
    expect(textField(value)).toBe(text);
    expect(countField(value)).toBe(count);
  });

  it('reads a list element by element and anything else as none', () => {
    const texts = listField(textField);
    expect(texts(['a', 1, null, {}, false])).toEqual(['a', '1', '', '', 'false']);
    expect(texts('a')).toEqual([]);
    expect(texts({ 0: 'a', length: 1 })).toEqual([]);
    expect(texts(undefined)).toEqual([]);
    // A hole of a sparse list reads as a missing value, keeping its place.
    expect(texts([, 'b'])).toEqual(['', 'b']);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a record in another order', { extra: 1, kept: 'k', name: 'n' }, { name: 'n', kept: 'k' }],
    ['a record lacking the sent field', { name: 'n' }, { name: 'n' }],
    ['a record sending it as undefined', { kept: undefined }, { name: '', kept: undefined }],
    ['a list', ['n'], { name: '' }],
    ['null', null, { name: '' }],
  ])('reads %s field by field in the shape order', (_, raw, expected) => {
    const read = recordField({ name: textField, kept: sentField })(raw);
    expect(read).toStrictEqual(expected);
    expect(Object.keys(read)).toEqual(Object.keys(expected));
  });

  it('reads the records of a list and leaves out its other elements', () => {
    const names = recordsField(recordField({ name: textField }));
    expect(names([{ name: 1 }, null, 'x', [], { name: 'b', id: 2 }])).toStrictEqual([
      { name: '1' },
      { name: 'b' },
    ]);
    expect(names({ 0: { name: 'a' } })).toEqual([]);
  });
});

const emptyTool = {
  id: '',
  name: '',
  description: '',
  categories: [],
  image: '',
  icon: '',
  prompts: [],
};
const emptyChallenge = {
  id: '',
  name: '',
  description: '',
  image_v2: '',
  image: '',
  duration: '',
  level: '',
  tasks_count: 0,
  tasks: [],
};
const emptyGuide = {
  id: '',
  name: '',
  description: '',
  slug: '',
  image: '',
  icon: '',
  lessons_count: 0,
};

describe('records read from server answers', () => {
  it.each<[string, (raw: unknown) => unknown]>([
    ['tool', readTool],
    ['challenge', readChallenge],
    ['guide summary', readGuideSummary],
    ['guide', readGuide],
    ['lesson', readLesson],
    ['practice', readPractice],
  ])('a %s is null for an answer that is not a record', (_, read) => {
    for (const raw of [null, undefined, 'x', 4, true, [], [{ id: 'a' }]]) {
      expect(read(raw)).toBeNull();
    }
  });

  it.each<[string, unknown, unknown]>([
    ['an empty tool', readTool({}), emptyTool],
    ['an empty challenge', readChallenge({}), emptyChallenge],
    ['an empty guide summary', readGuideSummary({}), emptyGuide],
    [
      'a tool of nulls and extra fields',
      readTool({ id: null, name: null, categories: null, prompts: null, owner: 'x', __proto__: 1 }),
      emptyTool,
    ],
    [
      'a challenge of nulls and extra fields',
      readChallenge({ id: null, tasks: null, tasks_count: null, secret: { a: 1 } }),
      emptyChallenge,
    ],
    [
      'a tool of wrong types',
      readTool({
        id: 7,
        name: { en: 'Chat' },
        description: ['x'],
        categories: 'chat',
        image: false,
        icon: 0,
        prompts: { 0: 'Hi' },
      }),
      { ...emptyTool, id: '7', image: 'false', icon: '0' },
    ],
    [
      'a challenge of wrong types',
      readChallenge({
        id: 12,
        name: ['x'],
        duration: 7,
        level: { n: 1 },
        tasks_count: '4',
        tasks: 'four',
        image_v2: {},
      }),
      { ...emptyChallenge, id: '12', duration: '7', tasks_count: 4 },
    ],
    [
      // An id or image of 0, "" or false opens and shows nothing; the icon is read as it comes.
      'a guide summary of wrong types',
      readGuideSummary({ id: 0, name: 5, slug: true, image: 0, icon: 0, lessons_count: '2' }),
      { ...emptyGuide, name: '5', slug: 'true', icon: '0', lessons_count: 2 },
    ],
    [
      // Units and lessons that are not records are left out; a units_count of 0 is none.
      'a guide of wrong types',
      readGuide({
        name: null,
        description: 0,
        units_count: 0,
        units: [
          null,
          'u',
          { id: 1, lessons: 'x' },
          { lessons: [7, { id: 0, description: false }] },
        ],
      }),
      {
        name: '',
        description: '',
        units_count: '',
        units: [
          { id: '1', name: '', lessons: [] },
          {
            id: '',
            name: '',
            lessons: [{ id: '0', prefetchId: '', name: '', description: '', image: '' }],
          },
        ],
      },
    ],
  ])('%s reads with the defaults', (_, read, expected) => {
    expect(read).toEqual(expected);
  });

  it('reads each task and prompt on its own, keeping the places of broken ones', () => {
    const challenge = readChallenge({
      tasks: [{ id: 0, title: 'Zero' }, null, 'junk', { id: 'b', name: 3, extra: 1 }],
    });
    expect(challenge?.tasks).toEqual([
      { id: '', title: 'Zero', name: '', description: '' },
      { id: '', title: '', name: '', description: '' },
      { id: '', title: '', name: '', description: '' },
      { id: 'b', title: '', name: '3', description: '' },
    ]);
    const tool = readTool({ prompts: ['Hi', null, ['x'], { title: 1, prompt: {}, text: 'T' }] });
    expect(tool?.prompts).toEqual([
      { title: '', prompt: 'Hi', text: '' },
      { title: '', prompt: '', text: '' },
      { title: '', prompt: '', text: '' },
      { title: '1', prompt: '', text: 'T' },
    ]);
  });

  it('reads huge lists whole, without stopping at a broken element', () => {
    const many = 50_000;
    const tool = readTool({
      prompts: Array.from({ length: many }, (_, i) => (i % 2 === 0 ? `P${i}` : null)),
      categories: Array.from({ length: many }, (_, i) => i),
    });
    expect(tool?.prompts).toHaveLength(many);
    expect(tool?.prompts[many - 2]).toEqual({ title: '', prompt: `P${many - 2}`, text: '' });
    expect(tool?.categories[many - 1]).toBe(String(many - 1));
    const list = Array.from({ length: many }, (_, i) => (i % 3 === 0 ? 'junk' : { id: `c${i}` }));
    const challenges = readChallenges(list);
    expect(challenges).toHaveLength(many - Math.ceil(many / 3));
    expect(challenges.at(-1)?.id).toBe(`c${many - 1}`); // 49,999 is not a multiple of 3
    expect(normalizeGuides({ items: list })).toHaveLength(challenges.length);
  });
});

const emptyPractice = {
  id: '',
  title: null,
  prompt: null,
  practiceType: null,
  kind: null,
  options: [],
  answers: [],
  correct: null,
  explanation: null,
  feedback: {},
  sample_answer: null,
  items: null,
  pairs: null,
};

describe('a practice read from its record', () => {
  it.each<[string, unknown, unknown]>([
    ['an empty record', {}, emptyPractice],
    [
      'nulls and extra fields',
      { id: null, title: null, options: null, correct: null, pairs: null, owner: 'x' },
      emptyPractice,
    ],
    // Texts count only when set; a record standing for one is set, and reads as "".
    [
      'texts of every type',
      { id: 7, title: 0, prompt: false, practiceType: {}, kind: 12 },
      { ...emptyPractice, id: '7', practiceType: '', kind: '12' },
    ],
    ['a true text', { title: true, prompt: '' }, { ...emptyPractice, title: 'true' }],
    [
      'choices that are no lists, or lists of anything',
      { options: 'A|B', answers: ['a', 1, null, {}, false] },
      { ...emptyPractice, answers: ['a', '1', '', '', 'false'] },
    ],
    // `correct`: a boolean as it is, texts and numbers as trimmed texts, anything else as none.
    ['a boolean answer', { correct: false }, { ...emptyPractice, correct: false }],
    ['one answer text', { correct: ' Paris ' }, { ...emptyPractice, correct: ['Paris'] }],
    [
      'a list of texts and numbers',
      { correct: ['a', 2, ' '] },
      { ...emptyPractice, correct: ['a', '2'] },
    ],
    ['a lone number', { correct: 5 }, emptyPractice],
    ['a blank answer', { correct: '  ' }, emptyPractice],
    ['an empty list', { correct: [] }, emptyPractice],
    ['a list holding a record', { correct: ['a', {}] }, emptyPractice],
    ['a record answer', { correct: { a: 1 } }, emptyPractice],
    // Lines: set values that are no records or lists, trimmed, else none.
    [
      'lines of every type',
      { explanation: ' Why. ', sample_answer: 42 },
      { ...emptyPractice, explanation: 'Why.', sample_answer: '42' },
    ],
    ['lines that show nothing', { explanation: ['x'], sample_answer: '  ' }, emptyPractice],
    [
      'a feedback map with lines of every type',
      { feedback: { A: ' ok ', B: 0, C: {}, D: 3 } },
      { ...emptyPractice, feedback: { A: 'ok', D: '3' } },
    ],
    ['a feedback that is no map', { feedback: ['A'] }, emptyPractice],
    [
      'items repeated and blank',
      { items: ['a', ' a ', 'b', '', 3] },
      { ...emptyPractice, items: ['a', 'b', '3'] },
    ],
    ['a single item', { items: ['a', 'a'] }, emptyPractice],
    ['items that are no list', { items: 'ab' }, emptyPractice],
    [
      'pairs as lists and records, incomplete and repeated ones left out',
      { pairs: [['A', '1'], { left: 'B', right: 2 }, ['C'], ['A', '3'], ['D', '1'], 'E'] },
      {
        ...emptyPractice,
        pairs: [
          { left: 'A', right: '1' },
          { left: 'B', right: '2' },
        ],
      },
    ],
    ['a single pair', { pairs: [['A', '1'], null] }, emptyPractice],
  ])('%s', (_, raw, expected) => {
    expect(readPractice(raw)).toEqual(expected);
  });

  it('keeps a feedback line named like an object property as a line, and finds no others', () => {
    const practice = readPractice(JSON.parse('{"feedback":{"__proto__":"Own line"}}'));
    if (practice === null) throw new Error('no practice');
    expect(feedbackLine(practice, '__proto__')).toBe('Own line');
    expect(feedbackLine(practice, 'toString')).toBeNull();
    expect(feedbackLine(practice, 'constructor')).toBeNull();
  });

  // The review queue stores the view it answered; read again, it is the same practice.
  it.each([
    {},
    { id: 3, title: 'T', kind: 'True_False', correct: true, explanation: ' E ' },
    { options: ['A', 'B', 'A'], correct: ['B', 2], feedback: { A: 'No', B: null } },
    { items: ['x', 'y', 'x'], pairs: [['a', 'b'], { left: 'c', right: 'd' }] },
  ])('stored and read again, %j stays the same', (raw) => {
    const view = readPractice(raw);
    expect(readPractice(JSON.parse(JSON.stringify(view)))).toEqual(view);
  });
});

describe('a lesson read from its record', () => {
  // The header shows the name's text form; the intro page takes the name only when it is set.
  it.each<[unknown, string, string | null]>([
    [undefined, '', null],
    [null, '', null],
    ['', '', null],
    ['Prompts', 'Prompts', 'Prompts'],
    [12, '12', '12'],
    [0, '0', null],
    [false, 'false', null],
    [true, 'true', 'true'],
    [{ en: 'x' }, '', ''],
  ])('a name of %p shows as %p and gives the intro %p', (name, shown, intro) => {
    const lesson = readLesson({ name });
    expect(lesson?.name).toBe(shown);
    expect(lesson?.introName).toBe(intro);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    ['', null],
    [0, null],
    ['About', 'About'],
    [3, '3'],
  ])('a description of %p reads as %p', (description, read) => {
    expect(readLesson({ description })?.description).toBe(read);
  });

  it('hands the content on as sent, and drops fields it does not name', () => {
    const content = [{ type: 'text', value: 'x' }, 'y'];
    const lesson = readLesson({ content, owner: 'x' });
    expect(lesson?.content).toBe(content);
    expect(lesson).toEqual({ name: '', introName: null, description: null, content });
  });
});
