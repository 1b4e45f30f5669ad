import { filterUsefulTools, isUsefulTool } from './tools';

describe('isUsefulTool', () => {
  it.each([
    ['ChatGPT', true],
    ['Chunky', true],
    ['AI-native', true],
    ['Notion AI', true],
    ['chunk', false],
    ['  Chunk  ', false],
    ['CHUNK', false],
    ['AI Native Writer', false],
    ['AINative', false],
    ['ai \t native', false],
    ['Data     Collector', false],
    ['Datacollector pro', false],
    ['Thai native phrases', false],
    ['Chunk Generator', false],
    ['Fill in the blanks', false],
    ['FillInTheBlanks', false],
    ['This or That', false],
    ['Assistant Start Bubbles', false],
    ['Start bubbles', false],
    ['', false],
    ['   ', false],
  ])('%p → %p', (name, useful) => {
    expect(isUsefulTool({ id: 'x', name })).toBe(useful);
  });

  it.each([
    [{ name: 'ChatGPT' }, false],
    [{ id: '', name: 'ChatGPT' }, false],
    [{ id: 7, name: 'ChatGPT' }, true],
    [{ id: 'x' }, false],
    [{ id: 'x', name: { en: 'ChatGPT' } }, false],
    [null, false],
    ['ChatGPT', false],
  ])('the entry %p → %p', (entry, useful) => {
    expect(isUsefulTool(entry)).toBe(useful);
  });
});

describe('filterUsefulTools', () => {
  it('keeps useful entries in the server order, the first of each name, and never merges ids', () => {
    const list = [
      { id: 'a', name: 'ChatGPT' },
      { id: 'b', name: ' chatgpt' },
      { id: 'c', name: 'Chunk' },
      null,
      { id: 'd', name: 'Claude' },
      { id: 'd', name: 'Claude Pro' },
      { id: 'e', name: 'CLAUDE ' },
    ];
    expect(filterUsefulTools(list).map((t) => [t.id, t.name])).toEqual([
      ['a', 'ChatGPT'],
      ['d', 'Claude'],
      ['d', 'Claude Pro'],
    ]);
  });

  it('a hidden entry does not take its name from a later useful one', () => {
    const list = [{ name: 'Gemini' }, { id: 'g', name: 'Gemini' }];
    expect(filterUsefulTools(list).map((t) => t.id)).toEqual(['g']);
  });
});
