import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, Linking, Text } from 'react-native';

import ToolsScreen from '@/app/(tabs)/tools';
import { sfx } from '@/features/sounds';
import { API_BASE } from '@/lib/api';
import { SITE_URL } from '@/lib/config';

import { buttonNames } from '../buttonNames';
import { json, serveRoutes } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());

const TOOLS = [
  {
    id: 'chatgpt',
    name: 'ChatGPT',
    description: 'General assistant',
    categories: ['chat'],
    image: '/media/tool-chat.png',
  },
  { id: 'deepl', name: 'DeepL', description: 'Translation', categories: [2024], icon: '/i.png' },
  { id: 'chatgpt-classic', name: ' chatgpt' },
  { id: 'chunk', name: ' Chunk ' },
  { id: 'thai', name: 'Thai native phrases' },
  { name: 'No id' },
  { id: 'blank', name: '   ' },
  { id: 'chunky', name: 'Chunky' },
  { id: 'ai-native', name: 'AI-native' },
];

function serveTools(answer: () => ReturnType<typeof json> | Error) {
  return serveRoutes({ '/api/v1/tools': answer });
}

function renderTools() {
  return renderRoute(
    { '(tabs)/tools': ToolsScreen, 'tool/[id]': () => <Text>Tool page</Text> },
    '/tools',
  );
}

const rowNames = () => buttonNames((name) => TOOLS.some((t) => t.name === name));

const header = (count: number) =>
  `${count} useful ${count === 1 ? 'tool' : 'tools'} · ChatGPT, Claude-style assistants, image & copy helpers`;

describe('the Tools tab', () => {
  beforeEach(() => jest.mocked(sfx.tap).mockClear());
  afterEach(() => cleanup());

  it('lists the useful tools once each, in server order, with pictures or the ✨ tile', async () => {
    serveTools(() => json(200, TOOLS));
    renderTools();
    expect(screen.getByText('Loading tools…')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search AI tools…')).toBeTruthy();
    expect(await screen.findByText(header(4))).toBeTruthy();
    expect(rowNames()).toEqual(['ChatGPT', 'DeepL', 'Chunky', 'AI-native']);

    const row = (name: string) => within(screen.getByRole('button', { name }));
    expect(row('ChatGPT').getByTestId('thumbnail-image').props.source.uri).toBe(
      `${API_BASE}/media/tool-chat.png`,
    );
    expect(row('DeepL').getByTestId('thumbnail-image').props.source.uri).toBe(`${API_BASE}/i.png`);
    expect(row('Chunky').getByText('✨')).toBeTruthy();
    expect(row('Chunky').getByText('Open for practice prompts')).toBeTruthy();
  });

  it('searches name, description and categories as the learner types', async () => {
    serveTools(() => json(200, { items: TOOLS }));
    renderTools();
    await screen.findByText(header(4));
    const box = screen.getByPlaceholderText('Search AI tools…');

    fireEvent.changeText(box, '2024');
    expect(
      screen.getByText('1 useful tool · ChatGPT, Claude-style assistants, image & copy helpers'),
    ).toBeTruthy();
    expect(rowNames()).toEqual(['DeepL']);

    // A word without its ending: "translate" finds the translation tool.
    fireEvent.changeText(box, 'Translate');
    expect(rowNames()).toEqual(['DeepL']);

    fireEvent.changeText(box, '  ');
    expect(rowNames()).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Clear search text' })).toBeTruthy();

    fireEvent.changeText(box, 'zzz');
    expect(screen.getByText('No tools match')).toBeTruthy();
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('No tools match your search.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(box.props.value).toBe('');
    expect(rowNames()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Clear search text' })).toBeNull();
  });

  it('plays the tap and opens the tapped tool', async () => {
    serveTools(() => json(200, TOOLS));
    const view = renderTools();
    fireEvent.press(await screen.findByRole('button', { name: 'DeepL' }));
    expect(await screen.findByText('Tool page')).toBeTruthy();
    expect(view.getPathname()).toBe('/tool/deepl');
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });

  it('shows "Nothing here yet" for an answer that holds no list', async () => {
    serveTools(() => json(200, { total: 0 }));
    renderTools();
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('No AI tools in the catalog yet.')).toBeTruthy();
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('shows the error card without a list, keeps the search box, and "Try again" loads', async () => {
    let answer: () => ReturnType<typeof json> | Error = () => json(503, { error: 'Server asleep' });
    serveTools(() => answer());
    renderTools();
    expect(await screen.findByText('Couldn’t load tools')).toBeTruthy();
    expect(screen.getByText('Server asleep')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search AI tools…')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();

    answer = () => json(200, TOOLS);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading tools…')).toBeTruthy();
    expect(await screen.findByText(header(4))).toBeTruthy();
  });

  it('keeps the rows while a pull-to-refresh runs, then shows the new catalog', async () => {
    serveTools(() => json(200, TOOLS));
    renderTools();
    await screen.findByText(header(4));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    global.fetch = jest.fn(async () => {
      await held;
      return { status: 200, text: async () => JSON.stringify(TOOLS.slice(0, 1)) } as Response;
    }) as typeof fetch;

    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(true);
    expect(rowNames()).toHaveLength(4);
    await act(async () => release());
    await waitFor(() => expect(rowNames()).toEqual(['ChatGPT']));
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });

  it("links the web site's tools page", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serveTools(() => json(200, TOOLS));
    renderTools();
    fireEvent.press(await screen.findByRole('button', { name: 'All tools on the web' }));
    expect(open).toHaveBeenCalledWith(`${SITE_URL}/ai-tools`);
    open.mockRestore();
  });
});
