import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';
import type { Kysely } from 'kysely';

import type { Deps } from '../context';
import type { Database } from '../db/schema';
import { ApiError } from '../http/errors';

/**
 * Certificates issued by the server. One is issued only when the account's progress on the
 * server holds every lesson of the guide, as the content names them: what the app believes is
 * never taken on trust.
 */

export interface Certificate {
  id: string;
  userId: string | null;
  guideId: string;
  learnerName: string;
  guideName: string;
  lessons: number;
  issuedAt: number;
  withdrawnAt: number | null;
}

/** The learner's name as the public page shows it, after the learner's privacy choice. */
export interface PublicCertificate extends Certificate {
  showName: boolean;
}

/** 18 random bytes: 144 bits, 24 characters of base64url. */
export function newCertificateId(): string {
  return randomBytes(18).toString('base64url');
}

/** What an address may carry as an id; anything else is unknown without asking the database. */
export const CERTIFICATE_ID = /^[A-Za-z0-9_-]{24}$/;

type Row = Database['certificates'];

function fromRow(row: Row): Certificate {
  return {
    id: row.id,
    userId: row.user_id,
    guideId: row.guide_id,
    learnerName: row.learner_name,
    guideName: row.guide_name,
    lessons: Number(row.lessons),
    issuedAt: Number(row.issued_at),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The guide's name and its lesson ids in order, from the rendered content. */
export function guideLessons(deps: Deps, guideId: string, lang?: string) {
  const rendered = deps.content.guide(guideId, lang);
  if (!rendered) return null;
  const guide: unknown = JSON.parse(rendered.body);
  if (!isRecord(guide)) return null;
  const ids: string[] = [];
  for (const unit of Array.isArray(guide.units) ? guide.units : []) {
    if (!isRecord(unit) || !Array.isArray(unit.lessons)) continue;
    for (const lesson of unit.lessons) {
      if (isRecord(lesson) && typeof lesson.id === 'string') ids.push(lesson.id);
    }
  }
  return { name: typeof guide.name === 'string' ? guide.name.trim() : '', lessonIds: ids };
}

/** The display name: the full name, else the part of the e-mail before "@". */
function learnerName(user: { full_name: string | null; email: string }): string {
  return user.full_name?.trim() || user.email.split('@')[0].trim() || 'Tolvik learner';
}

export function remainingText(remaining: number): string {
  return `Finish every lesson of this guide first. ${remaining} ${remaining === 1 ? 'lesson remains' : 'lessons remain'}.`;
}

async function ownCertificate(deps: Deps, userId: string, guideId: string) {
  const row = await deps.db
    .selectFrom('certificates')
    .selectAll()
    .where('user_id', '=', userId)
    .where('guide_id', '=', guideId)
    .executeTakeFirst();
  return row ? fromRow(row) : undefined;
}

/**
 * Issues the account's certificate for a guide, or answers the one issued before.
 * `created` tells a new certificate from a repeat.
 */
export async function issueCertificate(
  deps: Deps,
  userId: string,
  guideId: string,
  lang?: string,
): Promise<{ certificate: Certificate; created: boolean }> {
  const before = await ownCertificate(deps, userId, guideId);
  if (before) return { certificate: before, created: false };

  const guide = guideLessons(deps, guideId, lang);
  if (!guide) throw new ApiError(404, 'Guide not found.');
  if (guide.lessonIds.length === 0) throw new ApiError(409, 'This guide has no lessons yet.');
  const done = await deps.db
    .selectFrom('lesson_progress')
    .select('lesson_id')
    .where('user_id', '=', userId)
    .where('guide_id', '=', guideId)
    .execute();
  const doneIds = new Set(done.map((row) => row.lesson_id));
  const remaining = guide.lessonIds.filter((id) => !doneIds.has(id)).length;
  if (remaining > 0) throw new ApiError(409, remainingText(remaining));

  const user = await deps.db
    .selectFrom('users')
    .select(['full_name', 'email'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new ApiError(401, 'Please sign in to continue.');
  const row: Row = {
    id: newCertificateId(),
    user_id: userId,
    guide_id: guideId,
    learner_name: learnerName(user),
    guide_name: guide.name || 'Pathway',
    lessons: guide.lessonIds.length,
    issued_at: deps.now(),
    withdrawn_at: null,
  };
  // Two requests at once insert one row: the loser finds the winner's.
  const inserted = await deps.db
    .insertInto('certificates')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'guide_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
    return { certificate: fromRow(row), created: true };
  }
  const winner = await ownCertificate(deps, userId, guideId);
  if (!winner) throw new Error('certificate insert lost to a row that is gone');
  return { certificate: winner, created: false };
}

export async function listCertificates(deps: Deps, userId: string): Promise<Certificate[]> {
  const rows = await deps.db
    .selectFrom('certificates')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('issued_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

export async function findCertificate(
  deps: Deps,
  id: string,
): Promise<PublicCertificate | undefined> {
  if (!CERTIFICATE_ID.test(id)) return undefined;
  const row = await deps.db
    .selectFrom('certificates')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const certificate = fromRow(row);
  const showName = certificate.userId ? await showsName(deps.db, certificate.userId) : false;
  return { ...certificate, showName };
}

type Executor = Kysely<Database>;

export async function showsName(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('certificate_settings')
    .select('show_name')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.show_name) === 1 : true;
}

export async function setShowName(deps: Deps, userId: string, show: boolean): Promise<void> {
  const value = { user_id: userId, show_name: show ? 1 : 0, updated_at: deps.now() };
  await deps.db
    .insertInto('certificate_settings')
    .values(value)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ show_name: value.show_name, updated_at: value.updated_at }),
    )
    .execute();
}

/**
 * Withdraws a certificate of the account: its address then answers that it was withdrawn, the
 * name is gone from the row, and the account may be issued a new one. False when the account
 * holds no such certificate.
 */
export async function withdrawCertificate(deps: Deps, userId: string, id: string) {
  if (!CERTIFICATE_ID.test(id)) return false;
  const result = await deps.db
    .updateTable('certificates')
    .set({ user_id: null, learner_name: '', withdrawn_at: deps.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Part of deleting an account: every certificate of it is withdrawn, in the same transaction. */
export async function withdrawAllCertificates(db: Executor, userId: string, now: number) {
  await db
    .updateTable('certificates')
    .set({ user_id: null, learner_name: '', withdrawn_at: now })
    .where('user_id', '=', userId)
    .execute();
  await db.deleteFrom('certificate_settings').where('user_id', '=', userId).execute();
}

/** The public origin: `PUBLIC_URL` when set, else the origin the request was made to. */
export function publicOrigin(c: Context, publicUrl: string | undefined): string {
  return publicUrl ? new URL(publicUrl).origin : new URL(c.req.url).origin;
}

export function certificateUrl(origin: string, id: string): string {
  return `${origin}/c/${id}`;
}

/** The site's bare host, as "Verified by …" names it. */
export function siteName(origin: string): string {
  return new URL(origin).host.replace(/^www\./, '');
}

/** "Mar 7, 2025", in UTC, so every viewer reads the same day. */
export function issueDate(ms: number): string {
  return new Date(ms).toLocaleDateString('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
}
