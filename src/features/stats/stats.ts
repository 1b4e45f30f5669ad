import { postProgress } from '@/lib/api';
import {
  ACTIVITY_XP,
  CERTIFICATE_XP,
  DAY_BONUS_XP,
  levelFromXp,
  withActivity,
  withClaim,
  withStudy,
  type Activity,
  type DeviceCertificate,
  type DeviceStats,
} from '@/lib/content/figures';
import { isRecord } from '@/lib/content/values';
import { getItem, parseJson, readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

// The device's contribution to an account starts from this record, and every count goes to it.
// eslint-disable-next-line import/no-cycle -- each calls the other only after both have loaded
import { noteFigures } from './figures';

/**
 * The learner's figures (XP, level, streak, study time, counts) and earned certificates, as this
 * device counted them; the server hears of the streak in a "sync" post. While an account is
 * signed in, each count also goes to the device's contribution to that account (`noteFigures`,
 * figures.ts), which is what signed-in screens show.
 *
 * The app overlaps writers of one record (the 15-second study timer fires during a lesson
 * completion; the pathway's claim is followed at once by the certificate screen's claim), so every
 * read-change-write runs inside `withKey` of its key. A claim needs both keys and takes them in
 * one order: certificates, then stats inside it. Nothing else takes the two together.
 *
 * Every rule about days takes the moment as a trailing parameter, defaulting to now.
 */

export const STATS_KEY = 'tolvik_stats_v1';
export const CERTIFICATES_KEY = 'tolvik_certificates_v1';

export type StatsRecord = DeviceStats & { level: number; updatedAt: string };

export type StatsSummary = {
  level: number;
  xp: number;
  xpNext: number;
  streak: number;
  hoursLabel: string;
  todayLabel: string;
  lessons: number;
  practices: number;
};

export type CertificateRecord = DeviceCertificate;

export type StreakTouch = { stats: StatsRecord; streakIncreased: boolean };

export const XP_STREAK_TOUCH = DAY_BONUS_XP;
export const XP_LESSON = ACTIVITY_XP.lesson;
export const XP_LESSON_PERFECT = ACTIVITY_XP.perfectLesson;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC calendar date of a moment: midnight UTC is the day boundary, not local midnight. */
export function todayKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function yesterdayKey(now: Date = new Date()): string {
  return todayKey(new Date(Date.parse(`${todayKey(now)}T00:00:00.000Z`) - DAY_MS));
}

export { levelFromXp };

export function defaultStats(now: Date = new Date()): StatsRecord {
  return {
    totalStudySeconds: 0,
    todayStudySeconds: 0,
    todayDate: todayKey(now),
    streakDays: 0,
    streakLastDate: '',
    lessonsCompleted: 0,
    practicesCompleted: 0,
    xp: 0,
    level: 1,
    longestStreak: 0,
    updatedAt: now.toISOString(),
  };
}

function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Lays a stored record over the defaults. A field of the wrong kind reads as its default, so one
 * damaged figure does not cost the others; fields this version does not know ride along.
 */
function fromStored(stored: Record<string, unknown>, now: Date): StatsRecord {
  const base = defaultStats(now);
  const record: StatsRecord = {
    ...base,
    ...stored,
    totalStudySeconds: count(stored.totalStudySeconds, base.totalStudySeconds),
    todayStudySeconds: count(stored.todayStudySeconds, base.todayStudySeconds),
    todayDate: text(stored.todayDate, base.todayDate),
    streakDays: count(stored.streakDays, base.streakDays),
    streakLastDate: text(stored.streakLastDate, base.streakLastDate),
    lessonsCompleted: count(stored.lessonsCompleted, base.lessonsCompleted),
    practicesCompleted: count(stored.practicesCompleted, base.practicesCompleted),
    xp: count(stored.xp, base.xp),
    longestStreak: count(stored.longestStreak, base.longestStreak),
    updatedAt: text(stored.updatedAt, base.updatedAt),
  };
  const today = todayKey(now);
  if (record.todayDate !== today) {
    record.todayDate = today;
    record.todayStudySeconds = 0;
  }
  record.level = levelFromXp(record.xp);
  return record;
}

async function readStats(now: Date): Promise<StatsRecord> {
  const stored = await readJson<Record<string, unknown> | null>(STATS_KEY, null, isRecord);
  return stored ? fromStored(stored, now) : defaultStats(now);
}

async function writeStats(record: StatsRecord, now: Date): Promise<StatsRecord> {
  const saved: StatsRecord = {
    ...record,
    level: levelFromXp(record.xp),
    updatedAt: now.toISOString(),
  };
  try {
    await setItem(STATS_KEY, JSON.stringify(saved));
  } catch {
    // The caller still gets the changed figures; the next save stores them.
  }
  return saved;
}

/** One serialised read-change-write of the stats record; `change` gives null to leave it alone. */
function updateStats(
  now: Date,
  change: (record: StatsRecord) => StatsRecord | null,
): Promise<StatsRecord> {
  return withKey(STATS_KEY, async () => {
    let stored: Record<string, unknown> | null;
    try {
      stored = await readJsonForChange<Record<string, unknown> | null>(STATS_KEY, null, isRecord);
    } catch {
      // The figures could not be read this time: change nothing rather than write defaults over
      // them, and answer the defaults as an unreadable record reads.
      return defaultStats(now);
    }
    const current = stored ? fromStored(stored, now) : defaultStats(now);
    const next = change(current);
    return next ? writeStats(next, now) : current;
  });
}

export function loadStats(now: Date = new Date()): Promise<StatsRecord> {
  return readStats(now);
}

export function saveStats(record: StatsRecord, now: Date = new Date()): Promise<StatsRecord> {
  return withKey(STATS_KEY, () => writeStats(record, now));
}

export async function touchStreak(now: Date = new Date()): Promise<StreakTouch> {
  let streakIncreased = false;
  const stats = await updateStats(now, (record) => {
    const today = todayKey(now);
    if (record.streakLastDate === today) return null;
    const streakDays =
      record.streakLastDate === yesterdayKey(now) ? Math.max(1, record.streakDays) + 1 : 1;
    streakIncreased = true;
    return {
      ...record,
      streakDays,
      streakLastDate: today,
      longestStreak: Math.max(record.longestStreak, streakDays),
      xp: record.xp + XP_STREAK_TOUCH,
    };
  });
  if (streakIncreased) {
    // Posted after the stats key is released: a slow network must not hold up study-time writes.
    try {
      await postProgress({
        action: 'sync',
        streakDays: stats.streakDays,
        streakLastDate: stats.streakLastDate,
      });
    } catch {
      // The server hears of the streak with the next newly counted day; there is no retry.
    }
  }
  return { stats, streakIncreased };
}

/** The count of the stats record each activity adds one to. */
const ACTIVITY_COUNT = {
  lesson: 'lessonsCompleted',
  perfectLesson: 'lessonsCompleted',
  practice: 'practicesCompleted',
  review: 'reviewsCompleted',
} as const satisfies Record<Activity, keyof StatsRecord>;

/** A finished activity: study of the day (the streak touch), one more in its count, its XP. */
async function recordActivity(activity: Activity, now: Date): Promise<StatsRecord> {
  await noteFigures((c) => withActivity(c, activity, todayKey(now)));
  await touchStreak(now);
  const key = ACTIVITY_COUNT[activity];
  return updateStats(now, (record) => ({
    ...record,
    [key]: count(record[key], 0) + 1,
    xp: record.xp + ACTIVITY_XP[activity],
  }));
}

export function recordLessonComplete(
  options?: { perfect?: boolean },
  now: Date = new Date(),
): Promise<StatsRecord> {
  return recordActivity(options?.perfect === true ? 'perfectLesson' : 'lesson', now);
}

export function recordPracticeComplete(now: Date = new Date()): Promise<StatsRecord> {
  return recordActivity('practice', now);
}

/** A right answer in a review, counted in `reviewsCompleted`. */
export function recordReview(now: Date = new Date()): Promise<StatsRecord> {
  return recordActivity('review', now);
}

export async function addStudySeconds(
  seconds: number,
  now: Date = new Date(),
): Promise<StatsRecord> {
  if (!Number.isFinite(seconds) || seconds <= 0) return loadStats(now);
  await noteFigures((c) => withStudy(c, seconds, todayKey(now)));
  // The day reset already happened in the read, so today's figure starts from 0 on a new day.
  return updateStats(now, (record) => ({
    ...record,
    todayStudySeconds: record.todayStudySeconds + seconds,
    totalStudySeconds: record.totalStudySeconds + seconds,
  }));
}

/** Takes the server's streak where it is ahead of the device's; awards nothing, sends nothing. */
export function mergeServerStreak(
  days?: unknown,
  lastDate?: unknown,
  now: Date = new Date(),
): Promise<StatsRecord> {
  return updateStats(now, (record) => {
    const next = { ...record };
    if (typeof days === 'number' && Number.isFinite(days) && days > next.streakDays) {
      next.streakDays = days;
    }
    if (typeof lastDate === 'string' && lastDate !== '' && lastDate > next.streakLastDate) {
      next.streakLastDate = lastDate;
    }
    next.longestStreak = Math.max(next.longestStreak, next.streakDays);
    return next;
  });
}

export function formatStudyTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours <= 0) return `${minutes}m`;
  if (minutes <= 0) return `${hours}h`;
  return `${hours}h ${minutes}m`;
}

export function statsSummary(record: StatsRecord): StatsSummary {
  return {
    level: record.level,
    xp: record.xp,
    xpNext: 25 * record.level * record.level,
    streak: record.streakDays,
    hoursLabel: formatStudyTime(record.totalStudySeconds),
    todayLabel: formatStudyTime(record.todayStudySeconds),
    lessons: record.lessonsCompleted,
    practices: record.practicesCompleted,
  };
}

function isCertificate(value: unknown): value is CertificateRecord {
  return isRecord(value) && typeof value.guideId === 'string';
}

/** Elements that are not certificates of a guide (damaged by hand) are left out of the list. */
function certificatesFrom(value: unknown): CertificateRecord[] {
  return Array.isArray(value) ? value.filter(isCertificate) : [];
}

export async function loadCertificates(): Promise<CertificateRecord[]> {
  return certificatesFrom(await readJson<unknown>(CERTIFICATES_KEY, [], Array.isArray));
}

export async function hasCertificate(guideId: string): Promise<boolean> {
  return (await loadCertificates()).some((c) => c.guideId === guideId);
}

/**
 * First claim of a guide: inserts its certificate at the front and awards the bonus once. Later
 * claims only keep the name current (callers pass it in the learner's current language).
 *
 * The list is written before the bonus is awarded, and the bonus only once that write has
 * succeeded: a failed list write leaves no element behind, so the next claim would award again,
 * and awarding first would pay the bonus twice. For the same reason a list that cannot be read at
 * all fails the claim rather than count as empty: it may well hold this guide already.
 */
export async function claimCertificate(
  guideId: string,
  guideName?: string | null,
  lessonsCount?: number | null,
  now: Date = new Date(),
): Promise<CertificateRecord[]> {
  const count =
    typeof lessonsCount === 'number' && Number.isFinite(lessonsCount) ? lessonsCount : undefined;
  await noteFigures((c) => withClaim(c, guideId, guideName ?? '', count, now.toISOString()));
  return withKey(CERTIFICATES_KEY, async () => {
    const list = certificatesFrom(parseJson<unknown>(await getItem(CERTIFICATES_KEY), []));
    const name = guideName ?? '';
    const index = list.findIndex((c) => c.guideId === guideId);

    if (index >= 0) {
      const existing = list[index];
      if (name === '' || name === existing.guideName) return list;
      const renamed = list.map((c, i) => (i === index ? { ...c, guideName: name } : c));
      // A failed rename reaches the caller.
      await setItem(CERTIFICATES_KEY, JSON.stringify(renamed));
      return renamed;
    }

    const earned: CertificateRecord = {
      guideId,
      guideName: name === '' ? 'Pathway' : name,
      earnedAt: now.toISOString(),
    };
    if (typeof lessonsCount === 'number' && Number.isFinite(lessonsCount)) {
      earned.lessonsCount = lessonsCount;
    }
    const claimed = [earned, ...list];
    try {
      await setItem(CERTIFICATES_KEY, JSON.stringify(claimed));
    } catch {
      return claimed;
    }
    await updateStats(now, (record) => ({ ...record, xp: record.xp + CERTIFICATE_XP }));
    return claimed;
  });
}

/**
 * The level bar: total XP against the XP at which the next level begins, in whole percent with
 * halves rounding up, at most 100; 0 when there is no next level mark. Worked in whole numbers
 * (round half up of 100·xp ÷ xpNext) so that an exact half never lands a hair below.
 */
export function levelProgress(xp: number, xpNext: number): number {
  if (!(xpNext > 0) || !(xp > 0)) return 0;
  return Math.min(100, Math.floor((200 * xp + xpNext) / (2 * xpNext)));
}

export type StreakDayLine = {
  /** "Streak day ends at 01:00 · in 3 h 12 m" */
  text: string;
  /** The moment today's streak day ends: the next midnight UTC. */
  endsAt: Date;
  /** A live streak whose day has not been counted yet: it ends at `endsAt` unless the learner acts. */
  atRisk: boolean;
};

const MINUTE_MS = 60 * 1000;

/**
 * Hours and minutes of a moment on the clock of a time zone and locale (the device's when none
 * is given), in that locale's 12- or 24-hour form: "1:00 AM", "01:00".
 */
export function clockTime(moment: Date, timeZone?: string, locale?: string): string {
  const resolved = new Intl.DateTimeFormat(locale, { hour: 'numeric', timeZone }).resolvedOptions();
  const twelveHour = resolved.hourCycle
    ? resolved.hourCycle === 'h11' || resolved.hourCycle === 'h12'
    : resolved.hour12 === true;
  return new Intl.DateTimeFormat(locale, {
    hour: twelveHour ? 'numeric' : '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(moment);
}

/** Time left as "3 h 12 m", or "12 m" under an hour; whole minutes, and never less than 1 m. */
export function formatTimeLeft(ms: number): string {
  const minutes = Math.max(1, Math.floor(ms / MINUTE_MS));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${rest} m` : `${rest} m`;
}

/**
 * When today's streak day (a UTC day) ends on the learner's own clock, and how long is left. The
 * streak is at risk when it is above 0, still alive (last counted yesterday) and today has not been
 * counted; a streak last counted before yesterday has already lapsed and restarts at the next
 * lesson, so there is nothing left to lose today.
 */
export function streakDayLine(
  record: Pick<StatsRecord, 'streakDays' | 'streakLastDate'>,
  now: Date = new Date(),
  timeZone?: string,
  locale?: string,
): StreakDayLine {
  const endsAt = new Date(Date.parse(`${todayKey(now)}T00:00:00.000Z`) + DAY_MS);
  const text = `Streak day ends at ${clockTime(endsAt, timeZone, locale)} · in ${formatTimeLeft(
    endsAt.getTime() - now.getTime(),
  )}`;
  const atRisk = record.streakDays > 0 && record.streakLastDate === yesterdayKey(now);
  return { text, endsAt, atRisk };
}
