import { isRecord, textForm } from './values';

/**
 * The catalog filter: which entries of the server's tools list the app shows at all. The Tools tab
 * and the tool detail screen both apply it, so a tool the list hides cannot be opened either; the
 * server's tools page lists the same entries.
 */

/** One catalog entry as the server sends it; every field may be missing or of any type. */
export type ToolRecord = {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  categories?: unknown;
  image?: unknown;
  icon?: unknown;
  prompts?: unknown;
  [field: string]: unknown;
};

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
export function toolNameKey(tool: ToolRecord): string {
  return textForm(tool.name).trim().toLowerCase();
}

export function isUsefulTool(tool: unknown): tool is ToolRecord {
  if (!isRecord(tool)) return false;
  if (textForm(tool.id) === '') return false;
  const name = textForm(tool.name).trim();
  if (name === '') return false;
  if (HIDDEN.test(name)) return false;
  return name.toLowerCase() !== 'chunk';
}

/**
 * The useful entries in the server's order, each name once: of entries whose names differ only in
 * case or surrounding blanks the first wins. Entries sharing an id under different names both stay.
 */
export function filterUsefulTools(list: readonly unknown[]): ToolRecord[] {
  const seen = new Set<string>();
  const kept: ToolRecord[] = [];
  for (const entry of list) {
    if (!isUsefulTool(entry)) continue;
    const key = toolNameKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}
