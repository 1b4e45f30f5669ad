import { sql } from 'kysely';
import { z } from 'zod';

import {
  type Contribution,
  emptyContribution,
  FIGURE_LIMITS,
  figuresOf,
  isDayKey,
  laterOf,
  readContribution,
  recentStudyDays,
  sumOf,
  type Figures,
} from '../../../src/lib/content';
import { isSqlite, type Db } from '../db/database';
import type { FigureCertificatesTable, FigureDaysTable, FigureDevicesTable } from '../db/schema';
import { ApiError } from '../http/errors';

/**
 * Per account and device, the largest reading of each counter, the union of days and of
 * certificates (the app's own merge rules, run here on the stored and the uploaded reading), so
 * that a repeated, late or reordered upload changes nothing. The account's figures are the sum
 * over its devices.
 */

const counter = (name: string) =>
  z
    .number({ error: `${name} must be a number.` })
    .int({ error: `${name} must be a whole number.` })
    .min(0, { error: `${name} must not be negative.` })
    .max(FIGURE_LIMITS.counter, { error: `${name} is too large.` });

const dayKey = (name: string) =>
  z.string({ error: `${name} must be a date (YYYY-MM-DD).` }).refine(isDayKey, {
    error: `${name} must be a date (YYYY-MM-DD).`,
  });

const moment = (name: string) =>
  z
    .string({ error: `${name} must be a time (ISO 8601).` })
    .max(40, { error: `${name} must be a time (ISO 8601).` })
    .refine((v) => !Number.isNaN(Date.parse(v)), { error: `${name} must be a time (ISO 8601).` });

const shortText = (name: string) =>
  z
    .string({ error: `${name} must be text.` })
    .min(1, { error: `${name} must not be empty.` })
    .max(FIGURE_LIMITS.text, { error: `${name} is too long.` });

const certificate = z.object({
  guideId: shortText('certificates guideId'),
  guideName: shortText('certificates guideName'),
  earnedAt: moment('certificates earnedAt'),
  namedAt: z.union([z.literal(''), moment('certificates namedAt')]).optional(),
  lessonsCount: counter('certificates lessonsCount').optional(),
});

export const contributionBody = z.object({
  xp: counter('xp'),
  studySeconds: counter('studySeconds'),
  lessons: counter('lessons'),
  practices: counter('practices'),
  reviews: counter('reviews'),
  longestStreak: counter('longestStreak').optional(),
  studyDays: z
    .record(
      dayKey('studyDays key'),
      z
        .number({ error: 'studyDays seconds must be a number.' })
        .int({ error: 'studyDays seconds must be a whole number.' })
        .min(0, { error: 'studyDays seconds must not be negative.' })
        .max(FIGURE_LIMITS.daySeconds, { error: 'studyDays seconds are more than a day.' }),
      { error: 'studyDays must map dates to seconds.' },
    )
    .refine((v) => Object.keys(v).length <= FIGURE_LIMITS.studyDays, {
      error: `studyDays holds more than ${FIGURE_LIMITS.studyDays} days.`,
    }),
  activeDays: z
    .array(dayKey('activeDays item'), { error: 'activeDays must be a list of dates.' })
    .max(FIGURE_LIMITS.activeDays, {
      error: `activeDays holds more than ${FIGURE_LIMITS.activeDays} days.`,
    }),
  certificates: z
    .array(certificate, { error: 'certificates must be a list.' })
    .max(FIGURE_LIMITS.certificates, {
      error: `certificates holds more than ${FIGURE_LIMITS.certificates} entries.`,
    }),
});

export const deviceIdField = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, {
  error: 'The device id must be 8 to 64 letters, digits, "-" or "_".',
});

/** Days and certificates one device may keep on the server; far beyond a real learner's. */
const STORED_DAYS_MAX = 20_000;
const STORED_CERTIFICATES_MAX = 2_000;

const iso = (ms: number | string): string => new Date(Number(ms)).toISOString();

/** The account's rows as read back (the account itself and the write time left out). */
type Rows = {
  devices: Omit<FigureDevicesTable, 'user_id' | 'updated_at'>[];
  days: Omit<FigureDaysTable, 'user_id'>[];
  certificates: Omit<FigureCertificatesTable, 'user_id'>[];
};

async function readRows(db: Db, userId: string, deviceId?: string): Promise<Rows> {
  const only = <Q extends { where: (...a: any[]) => Q }>(q: Q): Q =>
    deviceId === undefined ? q : q.where('device_id', '=', deviceId);
  const [devices, days, certificates] = await Promise.all([
    only(db.selectFrom('figure_devices').selectAll().where('user_id', '=', userId)).execute(),
    only(db.selectFrom('figure_days').selectAll().where('user_id', '=', userId)).execute(),
    only(db.selectFrom('figure_certificates').selectAll().where('user_id', '=', userId)).execute(),
  ]);
  return { devices, days, certificates } as Rows;
}

/** Each device's stored reading, by device id. */
function contributions(rows: Rows): Map<string, Contribution> {
  const out = new Map<string, Contribution>();
  for (const d of rows.devices) {
    out.set(d.device_id, {
      ...emptyContribution(),
      xp: Number(d.xp),
      studySeconds: Number(d.study_seconds),
      lessons: Number(d.lessons),
      practices: Number(d.practices),
      reviews: Number(d.reviews),
      longestStreak: Number(d.longest_streak),
    });
  }
  for (const day of rows.days) {
    const c = out.get(day.device_id);
    if (!c) continue;
    if (Number(day.seconds) > 0) c.studyDays[day.day] = Number(day.seconds);
    if (Number(day.active) === 1) c.activeDays.push(day.day);
  }
  for (const r of rows.certificates) {
    const c = out.get(r.device_id);
    if (!c) continue;
    c.certificates.push({
      guideId: r.guide_id,
      guideName: r.guide_name,
      earnedAt: iso(r.earned_at),
      namedAt: Number(r.named_at) === 0 ? '' : iso(r.named_at),
      ...(r.lessons_count === null ? {} : { lessonsCount: Number(r.lessons_count) }),
    });
  }
  // Through the app's reader, so stored rows come out sorted and united as the rules expect.
  for (const [id, c] of out) out.set(id, readContribution(c));
  return out;
}

export type FiguresAnswer = { figures: Figures };
export type DeviceAnswer = FiguresAnswer & { device: Contribution; others: Contribution };

export async function loadFigures(db: Db, userId: string, today: string): Promise<FiguresAnswer> {
  const all = contributions(await readRows(db, userId));
  return { figures: figuresOf(sumOf([...all.values()]), today) };
}

/**
 * Keeps the later of the stored and the uploaded reading of one device and answers the
 * account's figures, with this device's stored reading and the sum of the others (from which
 * the app shows its own progress not yet sent on top, without counting anything twice).
 */
export async function putDevice(
  db: Db,
  userId: string,
  deviceId: string,
  upload: Contribution,
  now: number,
  today: string,
): Promise<DeviceAnswer> {
  await db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('figure_devices')
      .select('device_id')
      .where('user_id', '=', userId)
      .execute();
    if (!known.some((d) => d.device_id === deviceId)) {
      if (known.length >= FIGURE_LIMITS.devices) {
        throw new ApiError(
          413,
          `This account has reached the limit of ${FIGURE_LIMITS.devices} devices.`,
        );
      }
    }
    // The device's row is written first: on PostgreSQL that locks it, so two uploads of one
    // device meet one after the other and neither overwrites the other's larger figure.
    await trx
      .insertInto('figure_devices')
      .values({
        user_id: userId,
        device_id: deviceId,
        xp: 0,
        study_seconds: 0,
        lessons: 0,
        practices: 0,
        reviews: 0,
        longest_streak: 0,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet({ updated_at: now }))
      .execute();
    if (!isSqlite(db)) {
      await sql`SELECT 1 FROM figure_devices WHERE user_id = ${userId} AND device_id = ${deviceId} FOR UPDATE`.execute(
        trx,
      );
    }
    const stored =
      contributions(await readRows(trx, userId, deviceId)).get(deviceId) ?? emptyContribution();
    const next = laterOf(stored, upload);

    const newDays = new Set([...Object.keys(next.studyDays), ...next.activeDays]);
    const storedDays = new Set([...Object.keys(stored.studyDays), ...stored.activeDays]);
    if (newDays.size > STORED_DAYS_MAX) {
      throw new ApiError(
        413,
        `This device has reached the limit of ${STORED_DAYS_MAX.toLocaleString('en')} stored days.`,
      );
    }
    if (next.certificates.length > STORED_CERTIFICATES_MAX) {
      throw new ApiError(
        413,
        `This device has reached the limit of ${STORED_CERTIFICATES_MAX.toLocaleString('en')} stored certificates.`,
      );
    }

    await trx
      .updateTable('figure_devices')
      .set({
        xp: next.xp,
        study_seconds: next.studySeconds,
        lessons: next.lessons,
        practices: next.practices,
        reviews: next.reviews,
        longest_streak: next.longestStreak,
        updated_at: now,
      })
      .where('user_id', '=', userId)
      .where('device_id', '=', deviceId)
      .execute();

    const active = new Set(next.activeDays);
    const changedDays = [...newDays].filter(
      (day) =>
        !storedDays.has(day) ||
        (next.studyDays[day] ?? 0) !== (stored.studyDays[day] ?? 0) ||
        active.has(day) !== stored.activeDays.includes(day),
    );
    for (let i = 0; i < changedDays.length; i += 200) {
      const values = changedDays.slice(i, i + 200).map((day) => ({
        user_id: userId,
        device_id: deviceId,
        day,
        seconds: next.studyDays[day] ?? 0,
        active: active.has(day) ? 1 : 0,
      }));
      await trx
        .insertInto('figure_days')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id', 'day']).doUpdateSet((eb) => ({
            seconds: eb.ref('excluded.seconds'),
            active: eb.ref('excluded.active'),
          })),
        )
        .execute();
    }

    const storedCerts = new Map(stored.certificates.map((c) => [c.guideId, c]));
    const changedCerts = next.certificates.filter(
      (c) => JSON.stringify(storedCerts.get(c.guideId)) !== JSON.stringify(c),
    );
    for (let i = 0; i < changedCerts.length; i += 100) {
      const values = changedCerts.slice(i, i + 100).map((c) => ({
        user_id: userId,
        device_id: deviceId,
        guide_id: c.guideId,
        guide_name: c.guideName,
        lessons_count: c.lessonsCount ?? null,
        earned_at: Date.parse(c.earnedAt),
        named_at: c.namedAt === '' ? 0 : Date.parse(c.namedAt),
      }));
      await trx
        .insertInto('figure_certificates')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id', 'guide_id']).doUpdateSet((eb) => ({
            guide_name: eb.ref('excluded.guide_name'),
            lessons_count: eb.ref('excluded.lessons_count'),
            earned_at: eb.ref('excluded.earned_at'),
            named_at: eb.ref('excluded.named_at'),
          })),
        )
        .execute();
    }
  });

  const all = contributions(await readRows(db, userId));
  const device = all.get(deviceId) ?? emptyContribution();
  all.delete(deviceId);
  const others = sumOf([...all.values()]);
  const figures = figuresOf(sumOf([others, device]), today);
  // Old study days are kept but not sent back: only today's figure is shown.
  const recent = (c: Contribution) => ({ ...c, studyDays: recentStudyDays(c.studyDays, today) });
  return { figures, device: recent(device), others: recent(others) };
}
