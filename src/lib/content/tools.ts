import { listField, recordField, recordReader, textField, type Reader } from './lenient';
import { isRecord, textForm } from './values';

/**
 * The catalog filter: which entries of the server's tools list the app shows at all. The Tools tab
 * and the tool detail screen both apply it, so a tool the list hides cannot be opened either; the
 * server's tools page lists the same entries.
 */

/**
 * One prompt entry: a text is the prompt itself; a record gives its `title`, `prompt` and `text`
 * in text form. Anything else (null, a list, a number) reads as an entry with no texts.
 */
const promptEntrySchema: Reader<PromptEntry> = (entry) => {
  if (typeof entry === 'string') return { title: '', prompt: entry, text: '' };
  if (!isRecord(entry)) return { title: '', prompt: '', text: '' };
  return {
    title: textForm(entry.title),
    prompt: textForm(entry.prompt),
    text: textForm(entry.text),
  };
};

export type PromptEntry = { title: string; prompt: string; text: string };

/**
 * One catalog entry as the screens read it. Every field of the server's record may be missing or
 * of any type: texts read in text form ("" for none), `categories` as the text form of each value
 * (none when it is not a list), `prompts` as prompt entries.
 */
export const toolViewSchema = recordField({
  id: textField,
  name: textField,
  description: textField,
  categories: listField(textField),
  image: textField,
  icon: textField,
  prompts: listField(promptEntrySchema),
});

export type Tool = ReturnType<typeof toolViewSchema>;

/** The tool of one catalog entry; null for an entry that is not a record. */
export const readTool = recordReader(toolViewSchema);

/**
 * Placeholder and widget entries that leak into the catalog. The words of each sequence may be
 * joined by any run of white space or by none, and a sequence counts inside longer words too
 * ("Thai native" holds "ai native"). A hyphen is not white space, so "AI-native" stays.
 */
const HIDDEN_SEQUENCES = [
  'ai native',
  'chunk generator',
  'data collector',
  'fill in the blanks',
  'this or that',
  'assistant start bubbles',
  'start bubbles',
];

const HIDDEN = new RegExp(
  HIDDEN_SEQUENCES.map((words) => words.split(' ').join('\\s*')).join('|'),
  'i',
);

/** The name as compared for repeats: trimmed and lower-cased. */
export function toolNameKey(tool: Tool): string {
  return tool.name.trim().toLowerCase();
}

function isShown(tool: Tool): boolean {
  if (tool.id === '') return false;
  const name = tool.name.trim();
  if (name === '') return false;
  if (HIDDEN.test(name)) return false;
  return name.toLowerCase() !== 'chunk';
}

/** Whether the app shows this catalog entry at all. */
export function isUsefulTool(entry: unknown): boolean {
  const tool = readTool(entry);
  return tool !== null && isShown(tool);
}

/**
 * The useful entries in the server's order, each name once: of entries whose names differ only in
 * case or surrounding blanks the first wins. Entries sharing an id under different names both stay.
 */
export function filterUsefulTools(list: readonly unknown[]): Tool[] {
  const seen = new Set<string>();
  const kept: Tool[] = [];
  for (const entry of list) {
    const tool = readTool(entry);
    if (tool === null || !isShown(tool)) continue;
    const key = toolNameKey(tool);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(tool);
  }
  return kept;
}
