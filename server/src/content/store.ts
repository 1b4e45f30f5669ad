import { createHash } from 'node:crypto';

import type { Db } from '../db/database';

/** A JSON answer rendered once: the text sent and its validator. */
export interface Rendered {
  body: string;
  etag: string;
}

function render(value: unknown): Rendered {
  const body = JSON.stringify(value);
  const etag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  return { body, etag };
}

function withoutNulls<T extends Record<string, unknown>>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null)) as T;
}

interface Snapshot {
  version: string;
  langs: Set<string>;
  /** Languages each guide has a copy in. */
  guideLangs: Map<string, Set<string>>;
  guideLists: Map<string, Rendered>;
  guides: Map<string, Rendered>;
  lessons: Map<string, Rendered>;
  practices: Map<string, Rendered>;
  tools: Rendered;
  languages: Rendered;
  challengeList: Rendered;
  challenges: Map<string, Rendered>;
}

const FALLBACK_LANG = 'en';

/** A language's name in that language ("Español"), else its code. */
export function nativeName(code: string): string {
  try {
    const name = new Intl.DisplayNames([code], { type: 'language' }).of(code);
    return name ? name.charAt(0).toLocaleUpperCase(code) + name.slice(1) : code;
  } catch {
    return code;
  }
}

function key(...parts: string[]): string {
  return parts.join('\u0000');
}

function parseRecord(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

async function currentVersion(db: Db): Promise<string> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'content_version')
    .executeTakeFirst();
  return row?.value ?? '';
}

async function build(db: Db): Promise<Snapshot> {
  const version = await currentVersion(db);
  const [guideRows, unitRows, lessonRows, practiceRows, toolRows, challengeRows] =
    await Promise.all([
      db.selectFrom('guides').selectAll().orderBy('position').orderBy('lang').execute(),
      db.selectFrom('units').selectAll().orderBy('position').execute(),
      db.selectFrom('lessons').selectAll().orderBy('position').execute(),
      db.selectFrom('practices').selectAll().execute(),
      db.selectFrom('tools').selectAll().orderBy('position').execute(),
      db.selectFrom('challenges').selectAll().orderBy('position').execute(),
    ]);

  const langs = new Set<string>([FALLBACK_LANG]);
  const guideLangs = new Map<string, Set<string>>();
  const guideOrder: string[] = [];
  const summaries = new Map<string, Record<string, unknown>>();
  const guides = new Map<string, Rendered>();
  const lessons = new Map<string, Rendered>();

  for (const g of guideRows) {
    langs.add(g.lang);
    if (!guideLangs.has(g.id)) {
      guideLangs.set(g.id, new Set());
      guideOrder.push(g.id);
    }
    guideLangs.get(g.id)!.add(g.lang);
    const units = unitRows
      .filter((u) => u.guide_id === g.id && u.lang === g.lang)
      .map((u) => {
        const unitLessons = lessonRows.filter(
          (l) => l.guide_id === g.id && l.lang === g.lang && l.unit_id === u.id,
        );
        return {
          id: u.id,
          name: u.name,
          lessons: unitLessons.map((l) =>
            withoutNulls({ id: l.id, name: l.name, description: l.description, image: l.image }),
          ),
        };
      });
    const lessonsCount = units.reduce((n, u) => n + u.lessons.length, 0);
    const summary = withoutNulls({
      id: g.id,
      name: g.name,
      slug: g.slug,
      description: g.description,
      image: g.image,
      icon: g.icon,
      lang: g.lang,
      lessons_count: lessonsCount,
      units_count: units.length,
    });
    summaries.set(key(g.id, g.lang), summary);
    guides.set(key(g.id, g.lang), render({ ...summary, units }));
  }

  for (const l of lessonRows) {
    lessons.set(
      key(l.guide_id, l.lang, l.id),
      render(
        withoutNulls({
          id: l.id,
          guideId: l.guide_id,
          unitId: l.unit_id,
          name: l.name,
          description: l.description,
          image: l.image,
          lang: l.lang,
          content: JSON.parse(l.content) as unknown,
        }),
      ),
    );
  }

  const guideLists = new Map<string, Rendered>();
  for (const lang of langs) {
    const items = guideOrder.map((id) => {
      const chosen = guideLangs.get(id)!.has(lang) ? lang : FALLBACK_LANG;
      return summaries.get(key(id, chosen)) ?? summaries.get(key(id, [...guideLangs.get(id)!][0]));
    });
    guideLists.set(lang, render({ items, lang }));
  }

  const practices = new Map(practiceRows.map((p) => [p.id, render(parseRecord(p.data))]));
  const tools = render({ items: toolRows.map((t) => parseRecord(t.data)) });

  const challenges = new Map<string, Rendered>();
  const challengeSummaries = challengeRows.map((row) => {
    const record = parseRecord(row.data);
    const tasks = Array.isArray(record.tasks) ? record.tasks : null;
    const full: Record<string, unknown> = {
      ...record,
      tasks_count: tasks ? tasks.length : (record.tasks_count ?? 0),
    };
    challenges.set(row.id, render(full));
    const summary = { ...full };
    delete summary.tasks;
    return summary;
  });

  // The fallback first, then in the order the guides first use them.
  const languages = render({
    items: [...langs].map((code) => ({ code, name: nativeName(code) })),
  });

  return {
    version,
    langs,
    languages,
    guideLangs,
    guideLists,
    guides,
    lessons,
    practices,
    tools,
    challengeList: render({ items: challengeSummaries }),
    challenges,
  };
}

/**
 * Content is read from the database once and kept rendered in memory, keyed by what a request
 * names, so a content read costs a map look-up. A changed content version (a new import, maybe
 * from another process) is picked up by `reloadIfChanged`.
 */
export class ContentStore {
  private constructor(
    private readonly db: Db,
    private snap: Snapshot,
  ) {}

  static async load(db: Db): Promise<ContentStore> {
    return new ContentStore(db, await build(db));
  }

  async reload(): Promise<void> {
    this.snap = await build(this.db);
  }

  async reloadIfChanged(): Promise<boolean> {
    if ((await currentVersion(this.db)) === this.snap.version) return false;
    await this.reload();
    return true;
  }

  /** "es-MX" tries "es-mx", then "es", then the fallback. */
  private pick(requested: string | undefined, available: Set<string>): string {
    const lang = (requested ?? '').trim().toLowerCase().slice(0, 20);
    if (available.has(lang)) return lang;
    const primary = lang.split('-')[0];
    if (available.has(primary)) return primary;
    return FALLBACK_LANG;
  }

  guideList(lang?: string): Rendered {
    return this.snap.guideLists.get(this.pick(lang, this.snap.langs))!;
  }

  guide(id: string, lang?: string): Rendered | undefined {
    const langs = this.snap.guideLangs.get(id);
    if (!langs) return undefined;
    return this.snap.guides.get(key(id, this.pick(lang, langs)));
  }

  lesson(guideId: string, lessonId: string, lang?: string): Rendered | undefined {
    const langs = this.snap.guideLangs.get(guideId);
    if (!langs) return undefined;
    const chosen = this.pick(lang, langs);
    return (
      this.snap.lessons.get(key(guideId, chosen, lessonId)) ??
      this.snap.lessons.get(key(guideId, FALLBACK_LANG, lessonId))
    );
  }

  practice(id: string): Rendered | undefined {
    return this.snap.practices.get(id);
  }

  tools(): Rendered {
    return this.snap.tools;
  }

  /** The languages guides are published in, each named in itself. */
  languages(): Rendered {
    return this.snap.languages;
  }

  challengeList(): Rendered {
    return this.snap.challengeList;
  }

  challenge(id: string): Rendered | undefined {
    return this.snap.challenges.get(id);
  }
}
