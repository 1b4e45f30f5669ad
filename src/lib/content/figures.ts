/**
 * The learner's figures across devices: the one set of merge rules that the app and the server
 * both run.
 *
 * Each device keeps its own contribution to an account: counters that only grow, study seconds
 * per UTC day, the UTC days on which it counted activity and the certificates it claimed. Two
 * ways of putting contributions together, and nothing else:
 *
 * - `laterOf` takes two readings of ONE device and keeps the largest of each counter and the
 *   union of the rest. Repeating or reordering uploads therefore changes nothing.
 * - `sumOf` adds up the contributions of DIFFERENT devices: counters add, days and certificates
 *   unite.
 *
 * `figuresOf` turns a (summed) contribution into what screens show. The bonuses that belong to
 * the account rather than to a device are counted here and never in a device's `xp`: 5 XP per
 * UTC day with activity (once per day, however many devices were active) and 50 XP per guide
 * whose certificate was claimed (once per guide).
 */

export const DAY_BONUS_XP = 5;
/** An upload stays under this, below the server's 16 KB body limit. */
export const UPLOAD_BYTES_MAX = 15_000;
export const CERTIFICATE_XP = 50;

/** What one upload may carry. The app keeps its records inside these. */
export const FIGURE_LIMITS = {
  counter: 1_000_000_000,
  daySeconds: 86_400,
  /** Days of study seconds kept and sent: enough for today's figure across any clock skew. */
  studyDays: 40,
  /** The most recent activity days sent; older ones reached the server with earlier uploads. */
  activeDays: 400,
  certificates: 200,
  text: 200,
  /** Devices whose contributions one account may hold. */
  devices: 20,
} as const;

export type FigureCertificate = {
  guideId: string;
  guideName: string;
  /** Moment of the first claim (ISO-8601 UTC). */
  earnedAt: string;
  /**
   * Moment the name was last given, so that the latest name wins across devices; empty when no
   * claim gave one ("Pathway" stands in).
   */
  namedAt: string;
  lessonsCount?: number;
};

export type Contribution = {
  /** XP for lessons, practices and reviews; the day and certificate bonuses are counted apart. */
  xp: number;
  studySeconds: number;
  lessons: number;
  practices: number;
  reviews: number;
  /** A best streak brought in from before days were kept (a guest's record). */
  longestStreak: number;
  /** Study seconds per UTC day key. */
  studyDays: Record<string, number>;
  /** UTC day keys with a lesson, practice or review, sorted, without repeats. */
  activeDays: string[];
  certificates: FigureCertificate[];
};

export type Figures = {
  xp: number;
  level: number;
  streakDays: number;
  streakLastDate: string;
  longestStreak: number;
  totalStudySeconds: number;
  todayStudySeconds: number;
  lessonsCompleted: number;
  practicesCompleted: number;
  reviews: number;
  /** Newest first, one per guide. */
  certificates: { guideId: string; guideName: string; earnedAt: string; lessonsCount?: number }[];
};

export const COUNTERS = ['xp', 'studySeconds', 'lessons', 'practices', 'reviews'] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

export function levelFromXp(xp: number): number {
  if (!Number.isFinite(xp) || xp <= 0) return 1;
  return Math.max(1, Math.floor(Math.sqrt(xp / 25)) + 1);
}

/** A real calendar date written YYYY-MM-DD. */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/** The day key `offset` days after `day`. */
export function shiftDay(day: string, offset: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + offset * DAY_MS).toISOString().slice(0, 10);
}

export function emptyContribution(): Contribution {
  return {
    xp: 0,
    studySeconds: 0,
    lessons: 0,
    practices: 0,
    reviews: 0,
    longestStreak: 0,
    studyDays: {},
    activeDays: [],
    certificates: [],
  };
}

function uniteDays(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])].sort();
}

function joinDays(
  a: Record<string, number>,
  b: Record<string, number>,
  join: (x: number, y: number) => number,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [day, seconds] of Object.entries(a)) out[day] = seconds;
  for (const [day, seconds] of Object.entries(b))
    out[day] = day in out ? join(out[day], seconds) : seconds;
  return out;
}

/** One certificate of two claims of a guide: the earliest claim, the most recently given name. */
export function uniteCertificate(a: FigureCertificate, b: FigureCertificate): FigureCertificate {
  const first = b.earnedAt < a.earnedAt ? b : a;
  const named =
    b.namedAt > a.namedAt || (b.namedAt === a.namedAt && b.guideName > a.guideName) ? b : a;
  const out: FigureCertificate = {
    guideId: a.guideId,
    guideName: named.guideName,
    earnedAt: first.earnedAt,
    namedAt: named.namedAt,
  };
  if (first.lessonsCount !== undefined) out.lessonsCount = first.lessonsCount;
  return out;
}

export function uniteCertificates(
  a: readonly FigureCertificate[],
  b: readonly FigureCertificate[],
): FigureCertificate[] {
  const byGuide = new Map<string, FigureCertificate>();
  for (const c of [...a, ...b]) {
    const seen = byGuide.get(c.guideId);
    byGuide.set(c.guideId, seen ? uniteCertificate(seen, c) : c);
  }
  return [...byGuide.values()];
}

/** Two readings of one device: the largest of each counter, the union of the rest. */
export function laterOf(a: Contribution, b: Contribution): Contribution {
  return {
    xp: Math.max(a.xp, b.xp),
    studySeconds: Math.max(a.studySeconds, b.studySeconds),
    lessons: Math.max(a.lessons, b.lessons),
    practices: Math.max(a.practices, b.practices),
    reviews: Math.max(a.reviews, b.reviews),
    longestStreak: Math.max(a.longestStreak, b.longestStreak),
    studyDays: joinDays(a.studyDays, b.studyDays, Math.max),
    activeDays: uniteDays(a.activeDays, b.activeDays),
    certificates: uniteCertificates(a.certificates, b.certificates),
  };
}

/** The contributions of different devices added up. */
export function sumOf(list: readonly Contribution[]): Contribution {
  return list.reduce<Contribution>(
    (sum, c) => ({
      xp: sum.xp + c.xp,
      studySeconds: sum.studySeconds + c.studySeconds,
      lessons: sum.lessons + c.lessons,
      practices: sum.practices + c.practices,
      reviews: sum.reviews + c.reviews,
      longestStreak: Math.max(sum.longestStreak, c.longestStreak),
      studyDays: joinDays(sum.studyDays, c.studyDays, (x, y) => x + y),
      activeDays: uniteDays(sum.activeDays, c.activeDays),
      certificates: uniteCertificates(sum.certificates, c.certificates),
    }),
    emptyContribution(),
  );
}

/**
 * The streak of a set of activity days, by the rule a device applies day by day: each day right
 * after the last counted one adds 1, any gap starts again at 1, and a missed day does not lower
 * the streak until the next activity. So: the run of consecutive days ending at the latest one.
 */
export function streakOf(days: readonly string[]): {
  streakDays: number;
  streakLastDate: string;
  longestStreak: number;
} {
  const sorted = [...new Set(days)].sort();
  let run = 0;
  let longest = 0;
  let previous = '';
  for (const day of sorted) {
    run = previous !== '' && shiftDay(previous, 1) === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  return { streakDays: run, streakLastDate: previous, longestStreak: longest };
}

/** What screens show for a contribution (a device's own, or the account's sum). */
export function figuresOf(c: Contribution, today: string): Figures {
  const streak = streakOf(c.activeDays);
  const xp =
    c.xp + DAY_BONUS_XP * new Set(c.activeDays).size + CERTIFICATE_XP * c.certificates.length;
  return {
    xp,
    level: levelFromXp(xp),
    streakDays: streak.streakDays,
    streakLastDate: streak.streakLastDate,
    longestStreak: Math.max(streak.longestStreak, c.longestStreak),
    totalStudySeconds: c.studySeconds,
    todayStudySeconds: c.studyDays[today] ?? 0,
    lessonsCompleted: c.lessons,
    practicesCompleted: c.practices,
    reviews: c.reviews,
    certificates: [...c.certificates]
      .sort((a, b) =>
        a.earnedAt === b.earnedAt
          ? a.guideId < b.guideId
            ? -1
            : 1
          : a.earnedAt < b.earnedAt
            ? 1
            : -1,
      )
      .map(({ guideId, guideName, earnedAt, lessonsCount }) =>
        lessonsCount === undefined
          ? { guideId, guideName, earnedAt }
          : { guideId, guideName, earnedAt, lessonsCount },
      ),
  };
}

function whole(value: unknown, max: number = FIGURE_LIMITS.counter): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.min(Math.floor(value), max)
    : 0;
}

function shortText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= FIGURE_LIMITS.text
    ? value
    : null;
}

function isMoment(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

function readCertificate(value: unknown): FigureCertificate | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const guideId = shortText(v.guideId);
  if (guideId === null || !isMoment(v.earnedAt)) return null;
  const earnedAt = new Date(v.earnedAt).toISOString();
  const out: FigureCertificate = {
    guideId,
    guideName: shortText(v.guideName) ?? 'Pathway',
    earnedAt,
    namedAt: isMoment(v.namedAt)
      ? new Date(v.namedAt).toISOString()
      : v.namedAt === ''
        ? ''
        : earnedAt,
  };
  if (
    typeof v.lessonsCount === 'number' &&
    Number.isInteger(v.lessonsCount) &&
    v.lessonsCount >= 0
  ) {
    out.lessonsCount = Math.min(v.lessonsCount, FIGURE_LIMITS.counter);
  }
  return out;
}

/**
 * A contribution from a stored or received value of any shape: each part that is damaged reads
 * as its empty default, and the parts that are fine are kept.
 */
export function readContribution(value: unknown): Contribution {
  const out = emptyContribution();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  const v = value as Record<string, unknown>;
  for (const name of COUNTERS) out[name] = whole(v[name]);
  out.longestStreak = whole(v.longestStreak);
  if (typeof v.studyDays === 'object' && v.studyDays !== null && !Array.isArray(v.studyDays)) {
    for (const [day, seconds] of Object.entries(v.studyDays as Record<string, unknown>)) {
      if (isDayKey(day) && whole(seconds) > 0) {
        out.studyDays[day] = whole(seconds, FIGURE_LIMITS.daySeconds);
      }
    }
  }
  if (Array.isArray(v.activeDays)) out.activeDays = uniteDays([], v.activeDays.filter(isDayKey));
  if (Array.isArray(v.certificates)) {
    const read = v.certificates.map(readCertificate).filter((c): c is FigureCertificate => !!c);
    out.certificates = uniteCertificates([], read);
  }
  return out;
}

/**
 * The study seconds of the last days around `today` (a day either way for clocks that differ):
 * only today's figure is ever shown, so older days are neither kept nor sent.
 */
export function recentStudyDays(
  days: Record<string, number>,
  today: string,
): Record<string, number> {
  const since = shiftDay(today, -(FIGURE_LIMITS.studyDays - 2));
  const until = shiftDay(today, 1);
  const out: Record<string, number> = {};
  for (const [day, seconds] of Object.entries(days)) {
    if (day >= since && day <= until) out[day] = seconds;
  }
  return out;
}

/**
 * What a device sends: its counters and certificates whole, the study seconds of recent days and
 * its most recent activity days. Older days went with earlier uploads, and the server keeps them.
 */
export function uploadOf(c: Contribution, today: string): Contribution {
  let out: Contribution = {
    ...c,
    studyDays: recentStudyDays(c.studyDays, today),
    activeDays: c.activeDays.slice(-FIGURE_LIMITS.activeDays),
    certificates: [...c.certificates]
      .sort((a, b) => (later(a) < later(b) ? 1 : -1))
      .slice(0, FIGURE_LIMITS.certificates),
  };
  // Within the server's body limit, whatever the names: the oldest days and certificates go
  // first, since earlier uploads carried them.
  while (utf8Length(JSON.stringify(out)) > UPLOAD_BYTES_MAX) {
    if (out.activeDays.length > 1) {
      out = { ...out, activeDays: out.activeDays.slice(Math.floor(out.activeDays.length / 2)) };
    } else if (out.certificates.length > 1) {
      out = {
        ...out,
        certificates: out.certificates.slice(0, Math.ceil(out.certificates.length / 2)),
      };
    } else break;
  }
  return out;
}

/** The most recent moment a certificate changed on the device. */
function later(c: FigureCertificate): string {
  return c.namedAt > c.earnedAt ? c.namedAt : c.earnedAt;
}

function utf8Length(text: string): number {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, 'x').length;
}

/** The counts a device keeps of its own (its stats record), in the form it stores them. */
export type DeviceStats = {
  xp: number;
  totalStudySeconds: number;
  todayStudySeconds: number;
  todayDate: string;
  streakDays: number;
  streakLastDate: string;
  lessonsCompleted: number;
  practicesCompleted: number;
  longestStreak: number;
  /** Right answers in reviews; absent until the first. */
  reviewsCompleted?: number;
};

/** A certificate as a device stores it. */
export type DeviceCertificate = {
  guideId: string;
  guideName: string;
  earnedAt: string;
  lessonsCount?: number;
};

/**
 * A device's figures from before it kept a contribution (a guest's record), as its first
 * contribution to an account, such that `figuresOf` shows the same XP, streak and counts: the
 * current streak becomes its run of days, and the bonuses they and the certificates earned
 * come out of the XP that is counted apart.
 */
export function contributionFromRecord(
  stats: DeviceStats,
  certificates: readonly DeviceCertificate[],
): Contribution {
  const activeDays: string[] = [];
  if (isDayKey(stats.streakLastDate)) {
    const run = Math.min(Math.max(1, whole(stats.streakDays)), FIGURE_LIMITS.activeDays);
    for (let i = run - 1; i >= 0; i--) activeDays.push(shiftDay(stats.streakLastDate, -i));
  }
  const certs = readContribution({ certificates }).certificates;
  const bonuses = DAY_BONUS_XP * activeDays.length + CERTIFICATE_XP * certs.length;
  const studyDays: Record<string, number> = {};
  if (isDayKey(stats.todayDate) && whole(stats.todayStudySeconds) > 0) {
    studyDays[stats.todayDate] = whole(stats.todayStudySeconds, FIGURE_LIMITS.daySeconds);
  }
  return {
    xp: Math.max(0, whole(stats.xp) - bonuses),
    studySeconds: whole(stats.totalStudySeconds),
    lessons: whole(stats.lessonsCompleted),
    practices: whole(stats.practicesCompleted),
    reviews: whole(stats.reviewsCompleted),
    longestStreak: whole(stats.longestStreak),
    studyDays,
    activeDays,
    certificates: certs,
  };
}

/** Award of a finished lesson, practice or review to a device's own XP (bonuses apart). */
export const ACTIVITY_XP = { lesson: 20, perfectLesson: 30, practice: 10, review: 5 } as const;

export type Activity = 'lesson' | 'perfectLesson' | 'practice' | 'review';

function withDay(days: readonly string[], day: string): string[] {
  return days.includes(day) ? [...days] : uniteDays(days, [day]);
}

/** A device's contribution after one finished lesson, practice or review on `day`. */
export function withActivity(c: Contribution, activity: Activity, day: string): Contribution {
  const next = {
    ...c,
    xp: Math.min(FIGURE_LIMITS.counter, c.xp + ACTIVITY_XP[activity]),
    activeDays: withDay(c.activeDays, day),
  };
  if (activity === 'practice') next.practices = c.practices + 1;
  else if (activity === 'review') next.reviews = c.reviews + 1;
  else next.lessons = c.lessons + 1;
  return next;
}

/** A device's contribution after `seconds` of study on `day`. */
export function withStudy(c: Contribution, seconds: number, day: string): Contribution {
  if (!Number.isFinite(seconds) || seconds <= 0) return c;
  const studyDays = recentStudyDays(c.studyDays, day);
  studyDays[day] = Math.min(FIGURE_LIMITS.daySeconds, (studyDays[day] ?? 0) + seconds);
  return {
    ...c,
    studySeconds: Math.min(FIGURE_LIMITS.counter, c.studySeconds + seconds),
    studyDays,
  };
}

/**
 * A device's contribution after a claim of a guide's certificate at `moment`. A first claim adds
 * it; a later one with a name gives the name anew (with this moment, so that across devices the
 * most recently given name wins, as on one device).
 */
export function withClaim(
  c: Contribution,
  guideId: string,
  guideName: string,
  lessonsCount: number | undefined,
  moment: string,
): Contribution {
  const existing = c.certificates.find((x) => x.guideId === guideId);
  if (existing) {
    if (guideName === '') return c;
    return {
      ...c,
      certificates: c.certificates.map((x) =>
        x === existing ? { ...x, guideName, namedAt: moment } : x,
      ),
    };
  }
  const claimed: FigureCertificate = {
    guideId,
    guideName: guideName === '' ? 'Pathway' : guideName,
    earnedAt: moment,
    // A claim without a name gives none: any name given on another device wins over it.
    namedAt: guideName === '' ? '' : moment,
  };
  if (lessonsCount !== undefined) claimed.lessonsCount = lessonsCount;
  return { ...c, certificates: [claimed, ...c.certificates] };
}
