import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import ToolDetailScreen from '@/app/tool/[id]';
import { sfx } from '@/features/sounds';

import { HANG, json, serveRoutes, type StubCall } from '../fetchStub';
import { renderRoute } from '../render';

jest.mock('@/features/sounds', () => require('../sfxMock').sfxMock());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setString = Clipboard.setStringAsync as jest.Mock;

const CATALOG = [
  {
    id: 'chatgpt',
    name: 'ChatGPT',
    description: 'General assistant',
    categories: ['chat', 'writing', 'research', 2024, 'code', 'voice'],
    prompts: [
      'Summarise this article in five bullet points.',
      { title: 'Plan', prompt: 'Plan my week around three goals.' },
      { text: 'Rewrite this paragraph for a ten-year-old.' },
      { title: 'Only a title' },
      '   ',
      null,
      ['a list'],
      { prompt: { not: 'text' } },
    ],
  },
  { id: 'chatgpt-classic', name: 'chatgpt' },
  { id: 'chunk', name: 'Chunk' },
  { id: 'gamma', name: 'Gamma' },
  { id: 'many', name: 'Many', prompts: ['', ...Array.from({ length: 41 }, (_, i) => `P${i + 1}`)] },
];

function serveCatalog(
  answer: () => ReturnType<typeof json> | Error | typeof HANG = () => json(200, CATALOG),
) {
  return serveRoutes({ '/api/v1/tools': answer });
}

function renderTool(id: string) {
  return renderRoute(
    { 'tool/[id]': ToolDetailScreen, '(tabs)/tools': () => <Text>Tools tab</Text> },
    `/tool/${id}`,
  );
}

const toolCalls = (calls: StubCall[]) => calls.filter((c) => c.url.endsWith('/api/v1/tools'));

describe('the tool detail screen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    setString.mockClear();
    jest.mocked(sfx.tap).mockClear();
  });
  afterEach(() => {
    alert.mockRestore();
    cleanup();
  });

  it('shows the tool card, four categories and one card per prompt with a body', async () => {
    const calls = serveCatalog();
    renderTool('chatgpt');
    expect(await screen.findByText('General assistant')).toBeTruthy();
    expect(screen.getAllByText('ChatGPT')).toHaveLength(2);
    expect(screen.getByText('chat · writing · research · 2024')).toBeTruthy();
    expect(screen.getByText('Practice prompts')).toBeTruthy();
    expect(screen.getAllByText('Prompt')).toHaveLength(2);
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(screen.queryByText('Only a title')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Copy prompt' })).toHaveLength(3);
    expect(screen.getByText('Plan my week around three goals.').props.selectable).toBe(true);
    expect(screen.getByText('✨')).toBeTruthy();
    expect(toolCalls(calls)).toHaveLength(1);
  });

  it('copies a card body and says "Copied"; a refusing clipboard says "Copy failed"', async () => {
    serveCatalog();
    renderTool('chatgpt');
    const buttons = await screen.findAllByRole('button', { name: 'Copy prompt' });
    fireEvent.press(buttons[1]);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Copied', 'Prompt copied — paste into your AI tool.', [
        { text: 'OK', style: 'default' },
      ]),
    );
    expect(setString).toHaveBeenCalledWith('Plan my week around three goals.');
    expect(sfx.tap).toHaveBeenCalledTimes(1);

    setString.mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(buttons[0]);
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Copy failed',
        'Long-press the prompt to select text.',
        [{ text: 'OK', style: 'default' }],
      ),
    );
    expect(sfx.tap).toHaveBeenCalledTimes(1);
  });

  it('shows 40 cards for 41 prompts', async () => {
    serveCatalog();
    renderTool('many');
    expect(await screen.findAllByRole('button', { name: 'Copy prompt' })).toHaveLength(40);
    expect(screen.getByText('P40')).toBeTruthy();
    expect(screen.queryByText('P41')).toBeNull();
  });

  it('shows the no-prompts text for a tool without prompts', async () => {
    serveCatalog();
    renderTool('gamma');
    expect(
      await screen.findByText(
        'No prompts listed for this tool yet. Open a related course to practice in lessons.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['chunk', 'This tool is not available in the app.'],
    ['chatgpt-classic', 'Tool not found in catalog.'],
    ['nowhere', 'Tool not found in catalog.'],
  ])('%p shows %p after two requests; "Retry" repeats both', async (id, message) => {
    const calls = serveCatalog();
    renderTool(id);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tool' })).toBeTruthy();
    expect(toolCalls(calls)).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(toolCalls(calls)).toHaveLength(4);
  });

  it('shows a failed request as its message and goes back to the tools', async () => {
    serveCatalog(() => json(500, { error: 'Server error' }));
    const view = renderRoute(
      { 'tool/[id]': ToolDetailScreen, tools: () => <Text>Tools tab</Text> },
      '/tools',
    );
    act(() => router.push('/tool/chatgpt'));
    expect(await screen.findByText('Server error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to tools' }));
    expect(await screen.findByText('Tools tab')).toBeTruthy();
    expect(view.getPathname()).toBe('/tools');
  });

  it('drops the shown tool at once when the route id changes, until the new one loads', async () => {
    let answer: () => ReturnType<typeof json> | typeof HANG = () => json(200, CATALOG);
    serveCatalog(() => answer());
    renderTool('chatgpt');
    expect(await screen.findByText('General assistant')).toBeTruthy();

    answer = () => HANG;
    act(() => router.setParams({ id: 'gamma' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('General assistant')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Copy prompt' })).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Tool' })).toBeTruthy();
  });
});
