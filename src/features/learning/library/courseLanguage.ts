import { isRecord, textForm } from '@/lib/content';

/** A language guides can be read in, named in itself ("Español"). */
export type CourseLanguage = { code: string; name: string };

export const ENGLISH: CourseLanguage = { code: 'en', name: 'English' };

const CODE = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i;

/**
 * The languages to offer from the server's list: entries with a language code (named by their
 * code when they have no name), each once, English first (every guide has it), and the learner's
 * current language always among them, so the list never hides the choice in force.
 */
export function courseLanguages(items: readonly unknown[], current: string): CourseLanguage[] {
  const out: CourseLanguage[] = [ENGLISH];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const code = textForm(item.code).trim().toLowerCase();
    if (!CODE.test(code) || out.some((l) => l.code === code)) continue;
    const name = textForm(item.name).trim();
    out.push({ code, name: name !== '' ? name : code });
  }
  const lang = current.trim().toLowerCase();
  if (lang !== '' && !out.some((l) => l.code === lang)) out.push({ code: lang, name: lang });
  return out;
}

/** The name shown for a code: its entry's name, else the code itself. */
export function languageName(list: readonly CourseLanguage[], code: string): string {
  const lang = code.trim().toLowerCase();
  return list.find((l) => l.code === lang)?.name ?? (lang || ENGLISH.name);
}
