import { isRecord } from './content';

/**
 * Who the learner is, as the dashboard, profile and certificates show it. Every field of the user
 * record may be missing or of any type; an empty or blank text counts as missing.
 */

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** `full_name`, else `name`, else the part of `email` before the first "@", else `fallback`. */
export function displayName(user: unknown, fallback: string): string {
  if (!isRecord(user)) return fallback;
  const full = trimmed(user.full_name);
  if (full !== '') return full;
  const name = trimmed(user.name);
  if (name !== '') return name;
  const email = typeof user.email === 'string' ? user.email : '';
  const local = email.split('@')[0];
  return local !== '' ? local : fallback;
}

/** The text before the first space: the greeting's name. */
export function firstWord(name: string): string {
  return name.split(' ')[0];
}
