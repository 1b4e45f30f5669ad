import { todayKey, type StatsRecord } from '@/features/stats';
import { isRecord } from '@/lib/content/values';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

/**
 * The learner's daily goal: minutes of study a day, counted on the stats record's study time of
 * today (a UTC day, like the streak). Kept on the device for guests and accounts alike, with the
 * day whose reached goal was last celebrated, so the celebration comes once a day.
 */

export const DAILY_GOAL_KEY = 'tolvik_daily_goal_v1';
export const GOAL_CHOICES = [5, 10, 15, 20] as const;
export const DEFAULT_GOAL_MINUTES = 10;

export type DailyGoal = {
  minutes: number;
  /** The day key whose reached goal has been celebrated; "" before the first. */
  celebratedOn: string;
};

export type GoalProgress = {
  /** Whole minutes studied today. */
  minutes: number;
  goal: number;
  /** 0 to 1, for the ring. */
  fraction: number;
  reached: boolean;
  /** "6 of 10 min" */
  label: string;
};

export function isGoalChoice(value: unknown): value is number {
  return typeof value === 'number' && (GOAL_CHOICES as readonly number[]).includes(value);
}

function goalFrom(stored: unknown): DailyGoal {
  const record = isRecord(stored) ? stored : {};
  return {
    minutes: isGoalChoice(record.minutes) ? record.minutes : DEFAULT_GOAL_MINUTES,
    celebratedOn: typeof record.celebratedOn === 'string' ? record.celebratedOn : '',
  };
}

/** The stored goal; missing or damaged parts read as the default goal, never celebrated. */
export async function loadDailyGoal(): Promise<DailyGoal> {
  return goalFrom(await readJson<unknown>(DAILY_GOAL_KEY, null));
}

async function changeGoal(change: (goal: DailyGoal) => DailyGoal | null): Promise<DailyGoal> {
  return withKey(DAILY_GOAL_KEY, async () => {
    const current = goalFrom(await readJsonForChange<unknown>(DAILY_GOAL_KEY, null));
    const next = change(current);
    if (!next) return current;
    await setItem(DAILY_GOAL_KEY, JSON.stringify(next));
    return next;
  });
}

/** Stores a new goal of minutes a day (one of the choices); a failed write reaches the caller. */
export function setDailyGoal(minutes: number): Promise<DailyGoal> {
  if (!isGoalChoice(minutes)) {
    return Promise.reject(new Error(`A daily goal is ${GOAL_CHOICES.join(', ')} minutes.`));
  }
  return changeGoal((goal) => ({ ...goal, minutes }));
}

/**
 * Marks today's reached goal as celebrated. True only for the first call of a UTC day, so the
 * effect plays once that day; a failed read or write gives false (no celebration rather than two).
 */
export async function claimGoalCelebration(now: Date = new Date()): Promise<boolean> {
  const today = todayKey(now);
  let claimed = false;
  try {
    await changeGoal((goal) => {
      if (goal.celebratedOn === today) return null;
      claimed = true;
      return { ...goal, celebratedOn: today };
    });
  } catch {
    return false;
  }
  return claimed;
}

/** Seconds of study the record holds for today's UTC day (none when it was saved on another). */
export function studiedToday(
  record: Pick<StatsRecord, 'todayStudySeconds' | 'todayDate'>,
  now: Date = new Date(),
): number {
  const seconds = record.todayStudySeconds;
  if (record.todayDate !== todayKey(now)) return 0;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** Today's progress toward a goal of `goalMinutes`. */
export function goalProgress(
  record: Pick<StatsRecord, 'todayStudySeconds' | 'todayDate'>,
  goalMinutes: number,
  now: Date = new Date(),
): GoalProgress {
  const goal = isGoalChoice(goalMinutes) ? goalMinutes : DEFAULT_GOAL_MINUTES;
  const seconds = studiedToday(record, now);
  const minutes = Math.floor(seconds / 60);
  return {
    minutes,
    goal,
    fraction: Math.min(1, seconds / (goal * 60)),
    reached: seconds >= goal * 60,
    label: `${minutes} of ${goal} min`,
  };
}
