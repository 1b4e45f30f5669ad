import { randomUUID } from 'node:crypto';

import type { ContentPack } from './pack';
import type { Db } from '../db/database';
import type { GuidesTable, LessonsTable, UnitsTable } from '../db/schema';

export interface ImportSummary {
  guides: number;
  copies: number;
  lessons: number;
  practices: number;
  tools: number;
  challenges: number;
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  // Keeps each statement well under SQLite's limit on bound parameters.
  for (let i = 0; i < rows.length; i += 100) await insert(rows.slice(i, i + 100));
}

/**
 * Replaces all content in one transaction: readers see the old pack or the new one, never a
 * mix. Learner progress refers to content by id and is not touched.
 */
export async function importPack(db: Db, pack: ContentPack): Promise<ImportSummary> {
  const guides: GuidesTable[] = [];
  const units: UnitsTable[] = [];
  const lessons: LessonsTable[] = [];
  for (const [position, guide] of pack.guides.entries()) {
    for (const copy of guide.copies) {
      guides.push({
        id: copy.id,
        lang: copy.lang,
        position,
        slug: copy.slug,
        name: copy.name,
        description: copy.description ?? null,
        image: copy.image ?? null,
        icon: copy.icon ?? null,
      });
      let lessonPosition = 0;
      for (const [unitPosition, unit] of copy.units.entries()) {
        units.push({
          guide_id: copy.id,
          lang: copy.lang,
          id: unit.id,
          position: unitPosition,
          name: unit.name,
        });
        for (const lesson of unit.lessons) {
          lessons.push({
            guide_id: copy.id,
            lang: copy.lang,
            id: lesson.id,
            unit_id: unit.id,
            position: lessonPosition++,
            name: lesson.name,
            description: lesson.description ?? null,
            image: lesson.image ?? null,
            content: JSON.stringify(lesson.content),
          });
        }
      }
    }
  }

  await db.transaction().execute(async (trx) => {
    // The new version is written first: its row lock makes a second import (another instance
    // starting on an empty database at the same moment) wait for this one, then replace it,
    // rather than insert beside it. It also tells running servers to reload their copies.
    await trx
      .insertInto('meta')
      .values({ key: 'content_version', value: randomUUID() })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      )
      .execute();
    for (const table of [
      'guides',
      'units',
      'lessons',
      'practices',
      'tools',
      'challenges',
    ] as const) {
      await trx.deleteFrom(table).execute();
    }
    await insertChunked(guides, (rows) => trx.insertInto('guides').values(rows).execute());
    await insertChunked(units, (rows) => trx.insertInto('units').values(rows).execute());
    await insertChunked(lessons, (rows) => trx.insertInto('lessons').values(rows).execute());
    await insertChunked(pack.practices, (rows) =>
      trx
        .insertInto('practices')
        .values(rows.map((p) => ({ id: String(p.id), data: JSON.stringify(p) })))
        .execute(),
    );
    await insertChunked(
      pack.tools.map((t, position) => ({ position, data: JSON.stringify(t) })),
      (rows) => trx.insertInto('tools').values(rows).execute(),
    );
    await insertChunked(
      pack.challenges.map((ch, position) => ({
        id: String(ch.id),
        position,
        data: JSON.stringify(ch),
      })),
      (rows) => trx.insertInto('challenges').values(rows).execute(),
    );
  });

  return {
    guides: pack.guides.length,
    copies: guides.length,
    lessons: lessons.length,
    practices: pack.practices.length,
    tools: pack.tools.length,
    challenges: pack.challenges.length,
  };
}

export async function hasContent(db: Db): Promise<boolean> {
  const row = await db.selectFrom('guides').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
