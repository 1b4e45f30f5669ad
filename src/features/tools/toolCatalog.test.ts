import { API_BASE } from '@/lib/api';
import { readTool, type Tool } from '@/lib/content';
import { readRecord } from '@/test/readRecord';

import {
  categoriesLine,
  emptyToolsView,
  findTool,
  promptCards,
  promptText,
  searchTools,
  TOOL_NOT_AVAILABLE,
  TOOL_NOT_FOUND,
  toolImageUrl,
  toolQuery,
  toolsHeaderLine,
} from './toolCatalog';

/** The tool the catalog reads from these fields of a server record. */
const toolOf = (fields: Record<string, unknown>): Tool =>
  readRecord(readTool, { id: 't', name: 'Tool', ...fields });

const catalog: Tool[] = [
  {
    id: 'chat',
    name: 'ChatGPT',
    description: 'General assistant',
    categories: ['chat', 'writing'],
  },
  { id: 'deepl', name: 'DeepL', description: 'Translation', categories: ['translation', 2024] },
  { id: 'otter', name: 'Otter.ai', categories: 'meetings' },
].map(toolOf);

describe('search', () => {
  it.each([
    ['', ['chat', 'deepl', 'otter']],
    ['   ', ['chat', 'deepl', 'otter']],
    [' CHAT ', ['chat']],
    ['assistant', ['chat']],
    ['2024', ['deepl']],
    ['writing', ['chat']],
    ['t', ['chat', 'deepl', 'otter']],
    ['general translation', []],
    // A word is found without its ending, in any of the texts; every word must be found.
    ['translate', ['deepl']],
    ['translating chat', []],
    ['assistants chat', ['chat']],
    ['writer', ['chat']],
    // `categories` that is not a list is not searched.
    ['meetings', []],
  ])('%p leaves %p', (text, ids) => {
    expect(searchTools(catalog, toolQuery(text)).map((t) => t.id)).toEqual(ids);
  });

  it('counts what the search leaves in the header line, and names the empty view', () => {
    expect(toolsHeaderLine(3)).toBe(
      '3 useful tools · ChatGPT, Claude-style assistants, image & copy helpers',
    );
    expect(toolsHeaderLine(1, 'deep')).toBe(
      '1 useful tool · ChatGPT, Claude-style assistants, image & copy helpers',
    );
    expect(toolsHeaderLine(0, 'zzz')).toBe('No tools match');
    expect(emptyToolsView('zzz')).toEqual({
      title: 'No matches',
      body: 'No tools match your search.',
      clearSearch: true,
    });
    expect(emptyToolsView('')).toEqual({
      title: 'Nothing here yet',
      body: 'No AI tools in the catalog yet.',
      clearSearch: false,
    });
  });

  it.each([
    [{ image: '/media/a.png', icon: '/media/b.png' }, `${API_BASE}/media/a.png`],
    [{ image: '', icon: '/media/b.png' }, `${API_BASE}/media/b.png`],
    [{ image: null, icon: 'https://cdn.test/i.png' }, 'https://cdn.test/i.png'],
    [{}, null],
  ])('the picture of %p is %p', (tool, url) => {
    expect(toolImageUrl(toolOf(tool))).toBe(url);
  });
});

describe('findTool', () => {
  const answer = [
    { id: 'chatgpt', name: 'ChatGPT', prompts: ['Hi'] },
    { id: 'chatgpt-classic', name: ' chatgpt' },
    { id: 'chunk', name: 'Chunk' },
    { name: 'No id' },
  ];

  function server(list: unknown[] = answer) {
    return jest.fn(async () => list);
  }

  it('finds a listed tool with one request, by exact id', async () => {
    const fetchTools = server();
    await expect(findTool('chatgpt', fetchTools)).resolves.toMatchObject({ name: 'ChatGPT' });
    expect(fetchTools).toHaveBeenCalledTimes(1);
    await expect(findTool('ChatGPT', fetchTools)).rejects.toThrow(TOOL_NOT_FOUND);
  });

  it.each([
    ['chunk', TOOL_NOT_AVAILABLE],
    ['chatgpt-classic', TOOL_NOT_FOUND],
    ['nowhere', TOOL_NOT_FOUND],
    ['', TOOL_NOT_FOUND],
  ])('%p is rejected after a second request with %p', async (id, message) => {
    const fetchTools = server();
    await expect(findTool(id, fetchTools)).rejects.toThrow(message);
    expect(fetchTools).toHaveBeenCalledTimes(2);
  });

  it('passes a failed request on, also when the second one fails', async () => {
    const down = new Error('Network request failed');
    await expect(findTool('chatgpt', jest.fn().mockRejectedValue(down))).rejects.toBe(down);
    const second = jest.fn().mockResolvedValueOnce(answer).mockRejectedValueOnce(down);
    await expect(findTool('chunk', second)).rejects.toBe(down);
  });
});

describe('prompt cards', () => {
  it.each([
    ['Summarise this', { title: 'Prompt', body: 'Summarise this' }],
    [
      { title: 'Plan', prompt: 'Plan my week' },
      { title: 'Plan', body: 'Plan my week' },
    ],
    [{ prompt: 'Fix this' }, { title: 'Prompt', body: 'Fix this' }],
    [
      { title: 'Only text', text: 'From text' },
      { title: 'Only text', body: 'From text' },
    ],
    [
      { prompt: '', text: 'Fallback' },
      { title: 'Prompt', body: 'Fallback' },
    ],
    [{ title: 'Just a title' }, { title: 'Just a title', body: '' }],
    [
      { title: 5, prompt: 12 },
      { title: '5', body: '12' },
    ],
    [
      { prompt: { nested: true }, text: ['x'] },
      { title: 'Prompt', body: '' },
    ],
    [null, { title: 'Prompt', body: '' }],
    [['a list'], { title: 'Prompt', body: '' }],
  ])('%p gives %p', (entry, card) => {
    expect(promptText(toolOf({ prompts: [entry] }).prompts[0])).toEqual(card);
  });

  it('turns the entries into cards in order, dropping blank bodies but keeping their blanks', () => {
    const { prompts } = toolOf({
      prompts: [
        '  Draft an email  ',
        { title: 'Tone', prompt: 'Make it kinder' },
        { text: 'Only text' },
        { title: 'No body' },
        '   \n ',
        null,
      ],
    });
    const cards = promptCards(prompts);
    expect(cards).toEqual([
      { title: 'Prompt', body: '  Draft an email  ' },
      { title: 'Tone', body: 'Make it kinder' },
      { title: 'Prompt', body: 'Only text' },
    ]);
  });

  it('keeps 40 cards of 41 prompts; blank ones do not count toward the 40', () => {
    const prompts = Array.from({ length: 41 }, (_, i) => `Prompt ${i + 1}`);
    expect(promptCards(toolOf({ prompts }).prompts)).toHaveLength(40);
    const withBlanks = ['', ' ', ...prompts];
    const cards = promptCards(toolOf({ prompts: withBlanks }).prompts);
    expect(cards).toHaveLength(40);
    expect(cards[0].body).toBe('Prompt 1');
    expect(cards[39].body).toBe('Prompt 40');
  });

  it.each([undefined, null, [], 'not a list', { 0: 'x' }])('%p gives no cards', (prompts) => {
    expect(promptCards(toolOf({ prompts }).prompts)).toEqual([]);
  });
});

describe('categories line', () => {
  it.each([
    [
      ['chat', 'writing', 'research', 'code', 'images', 'voice'],
      'chat · writing · research · code',
    ],
    [['design', 2024], 'design · 2024'],
    [['one'], 'one'],
    [[], null],
    [undefined, null],
    ['chat', null],
  ])('%p → %p', (categories, line) => {
    expect(categoriesLine(toolOf({ categories }).categories)).toBe(line);
  });
});
