import { getTools, mediaUrl } from '@/lib/api';
import {
  filterUsefulTools,
  isUsefulTool,
  readTool,
  type PromptEntry,
  type Tool,
} from '@/lib/content';
import { plural } from '@/lib/plural';

/** What the Tools tab and the tool detail screen derive from catalog entries. */

/** The search box text as a query: trimmed and lower-cased; blanks alone are no search. */
export function toolQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Word endings a search word is taken without, longest first, so "translate" finds "translation". */
const ENDINGS = [
  'ations',
  'ation',
  'ions',
  'ion',
  'ings',
  'ing',
  'ers',
  'er',
  'ed',
  'es',
  'e',
  's',
];
const MIN_STEM = 4;

function stem(word: string): string {
  const ending = ENDINGS.find((end) => word.endsWith(end) && word.length - end.length >= MIN_STEM);
  return ending ? word.slice(0, -ending.length) : word;
}

/**
 * Entries whose name, description or any category (in text form) holds the query; failing that,
 * entries whose texts together hold every word of the query without its ending ("translate"
 * finds "Translation", "images" finds "image generator").
 */
export function searchTools(catalog: readonly Tool[], query: string): Tool[] {
  if (query === '') return [...catalog];
  const stems = query.split(/\s+/).map(stem);
  return catalog.filter((tool) => {
    const texts = [tool.name, tool.description, ...tool.categories].map((text) =>
      text.toLowerCase(),
    );
    if (texts.some((text) => text.includes(query))) return true;
    const all = texts.join('\n');
    return stems.every((part) => all.includes(part));
  });
}

/** The line above the rows: how many tools the search leaves, or that none match it. */
export function toolsHeaderLine(count: number, query = ''): string {
  if (count === 0 && query !== '') return 'No tools match';
  return `${plural(count, 'useful tool', 'useful tools')} · ChatGPT, Claude-style assistants, image & copy helpers`;
}

export type EmptyToolsView = { title: string; body: string; clearSearch: boolean };

/** The empty list after the search: a search that found nothing, or an empty catalog. */
export function emptyToolsView(query: string): EmptyToolsView {
  return query !== ''
    ? { title: 'No matches', body: 'No tools match your search.', clearSearch: true }
    : { title: 'Nothing here yet', body: 'No AI tools in the catalog yet.', clearSearch: false };
}

/** The tool's picture: its image, else its icon; null when neither gives an address. */
export function toolImageUrl(tool: Tool): string | null {
  return mediaUrl(tool.image) ?? mediaUrl(tool.icon);
}

export function toolRowDescription(tool: Tool): string {
  return tool.description !== '' ? tool.description : 'Open for practice prompts';
}

export const TOOL_NOT_AVAILABLE = 'This tool is not available in the app.';
export const TOOL_NOT_FOUND = 'Tool not found in catalog.';

/**
 * The tool the detail screen shows: the entry of the filtered catalog with exactly this id. When
 * there is none, a second look at the unfiltered catalog tells a hidden tool ("not available")
 * from one that is absent or lost to an earlier entry of the same name ("not found"); both reject.
 */
export async function findTool(
  id: string,
  fetchTools: () => Promise<unknown[]> = getTools,
): Promise<Tool> {
  const found = filterUsefulTools(await fetchTools()).find((tool) => tool.id === id);
  if (found) return found;
  // An entry without an id never answers to the empty id of a route opened without one.
  const entry = (await fetchTools()).find((raw) => id !== '' && readTool(raw)?.id === id);
  throw new Error(
    entry !== undefined && !isUsefulTool(entry) ? TOOL_NOT_AVAILABLE : TOOL_NOT_FOUND,
  );
}

export type PromptCard = { title: string; body: string };

export const MAX_PROMPT_CARDS = 40;

/**
 * The card of one prompt entry: its title (or "Prompt") and its `prompt`, else its `text`. Entries
 * that were neither a text nor a record read with no texts, so they give an empty body and are
 * dropped with the blank ones.
 */
export function promptText(entry: PromptEntry): PromptCard {
  return {
    title: entry.title !== '' ? entry.title : 'Prompt',
    body: entry.prompt !== '' ? entry.prompt : entry.text,
  };
}

/** The first 40 cards whose body is not blank, in the order of `prompts`; blanks do not count. */
export function promptCards(prompts: readonly PromptEntry[]): PromptCard[] {
  const cards: PromptCard[] = [];
  for (const entry of prompts) {
    const card = promptText(entry);
    if (card.body.trim() === '') continue;
    cards.push(card);
    if (cards.length === MAX_PROMPT_CARDS) break;
  }
  return cards;
}

/** The first four categories joined by " · "; null when there are none. */
export function categoriesLine(categories: readonly string[]): string | null {
  if (categories.length === 0) return null;
  return categories.slice(0, 4).join(' · ');
}
