import { clockTime, loadStats, streakDayLine, todayKey, type StatsRecord } from '@/features/stats';
import { isRecord } from '@/lib/content';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

import { goalProgress, loadDailyGoal } from './dailyGoal';
import {
  cancelReminderNotification,
  notificationPermissionGranted,
  requestNotificationPermission,
  scheduleReminderNotification,
} from './reminderNotifications';

/**
 * The daily reminder: off until the learner turns it on, then one local notification a day at
 * the chosen time whose line fits the day, left out for a day whose goal is already reached.
 *
 * The notification's text is fixed when it is scheduled, so the plan is made again whenever the
 * app reads the learner's figures (`syncReminder`): at start, on Home, after the goal is reached.
 * Every rule takes the moment and the time zone as trailing parameters (the device's by default).
 */

export const REMINDER_KEY = 'tolvik_reminder_v1';

export type ReminderSettings = { on: boolean; hour: number; minute: number };

export const DEFAULT_REMINDER: ReminderSettings = { on: false, hour: 19, minute: 0 };

/** The times the settings offer, as hour and minute. */
export const REMINDER_TIMES: readonly (readonly [number, number])[] = [
  [7, 0],
  [8, 0],
  [12, 0],
  [18, 0],
  [19, 0],
  [20, 0],
  [21, 0],
];

export const REMINDER_TITLE = 'Tolvik';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const wholeIn = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

function settingsFrom(stored: unknown): ReminderSettings {
  const record = isRecord(stored) ? stored : {};
  const timeOk = wholeIn(record.hour, 23) && wholeIn(record.minute, 59);
  return {
    on: record.on === true,
    hour: timeOk ? (record.hour as number) : DEFAULT_REMINDER.hour,
    minute: timeOk ? (record.minute as number) : DEFAULT_REMINDER.minute,
  };
}

export async function loadReminder(): Promise<ReminderSettings> {
  return settingsFrom(await readJson<unknown>(REMINDER_KEY, null));
}

function saveReminder(change: Partial<ReminderSettings>): Promise<ReminderSettings> {
  return withKey(REMINDER_KEY, async () => {
    const next = {
      ...settingsFrom(await readJsonForChange<unknown>(REMINDER_KEY, null)),
      ...change,
    };
    await setItem(REMINDER_KEY, JSON.stringify(next));
    return next;
  });
}

/** "19:00" */
export function formatReminderTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Hour and minute (0–23, 0–59) that the time zone's clock shows at `moment`. */
function clockHourMinute(moment: Date, timeZone?: string): [number, number] {
  const parts = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(moment);
  const part = (kind: string) => Number(parts.find((p) => p.type === kind)?.value ?? 0);
  return [part('hour') % 24, part('minute')];
}

/** The next moment after `now` at which the time zone's clock shows the reminder's time. */
export function nextReminderAt(
  settings: Pick<ReminderSettings, 'hour' | 'minute'>,
  now: Date = new Date(),
  timeZone?: string,
): Date {
  const [hour, minute] = clockHourMinute(now, timeZone);
  const sinceMinute = now.getTime() % MINUTE_MS;
  const minutes = (settings.hour * 60 + settings.minute - (hour * 60 + minute) + 1440) % 1440;
  return new Date(now.getTime() - sinceMinute + (minutes || 1440) * MINUTE_MS);
}

export type ReminderLine = { skip: boolean; body: string };

const minutesWord = (n: number) => `${n} minute${n === 1 ? '' : 's'}`;

/**
 * The reminder's line for the moment `at` it shows, from the figures as they stand: skipped when
 * that day's goal is already reached; else the streak at risk, the goal left today, or a start.
 */
export function reminderLine(
  stats: Pick<StatsRecord, 'todayStudySeconds' | 'todayDate' | 'streakDays' | 'streakLastDate'>,
  goalMinutes: number,
  at: Date,
  timeZone?: string,
  locale?: string,
): ReminderLine {
  const progress = goalProgress(stats, goalMinutes, at);
  if (progress.reached) return { skip: true, body: '' };
  const left = Math.max(1, progress.goal - progress.minutes);
  const day = streakDayLine(stats, at, timeZone);
  if (day.atRisk) {
    return {
      skip: false,
      body: `Your ${stats.streakDays}-day streak ends at ${clockTime(day.endsAt, timeZone, locale)} — ${minutesWord(left)} keeps it`,
    };
  }
  if (stats.streakDays > 0 && stats.streakLastDate === todayKey(at)) {
    return {
      skip: false,
      body: `${progress.minutes} of ${progress.goal} minutes today — ${minutesWord(left)} more reaches your goal`,
    };
  }
  return {
    skip: false,
    body: `${minutesWord(progress.goal)} today starts your streak — a short lesson is enough`,
  };
}

export type ReminderPlan =
  | { kind: 'off' }
  | { kind: 'daily'; hour: number; minute: number; body: string }
  | { kind: 'once'; at: Date; body: string };

/**
 * What to schedule: nothing when off; one daily trigger at the time; or, when the next reminder
 * would fall on a day whose goal is already reached, one reminder the day after instead (a daily
 * trigger cannot leave out a single day; the next plan turns it back into a daily one).
 */
export function reminderPlan(
  settings: ReminderSettings,
  stats: StatsRecord,
  goalMinutes: number,
  now: Date = new Date(),
  timeZone?: string,
  locale?: string,
): ReminderPlan {
  if (!settings.on) return { kind: 'off' };
  const next = nextReminderAt(settings, now, timeZone);
  const line = reminderLine(stats, goalMinutes, next, timeZone, locale);
  if (!line.skip) {
    return { kind: 'daily', hour: settings.hour, minute: settings.minute, body: line.body };
  }
  const after = new Date(next.getTime() + DAY_MS);
  return {
    kind: 'once',
    at: after,
    body: reminderLine(stats, goalMinutes, after, timeZone, locale).body,
  };
}

/** Cancels any reminder, then schedules the plan for the figures as they stand. */
export async function syncReminder(
  now: Date = new Date(),
  timeZone?: string,
  locale?: string,
): Promise<void> {
  try {
    const settings = await loadReminder();
    if (!settings.on) {
      await cancelReminderNotification();
      return;
    }
    if (!(await notificationPermissionGranted())) {
      // The permission was taken back in the system settings: nothing can show.
      await cancelReminderNotification();
      return;
    }
    const [stats, goal] = await Promise.all([loadStats(now), loadDailyGoal()]);
    const plan = reminderPlan(settings, stats, goal.minutes, now, timeZone, locale);
    await cancelReminderNotification();
    if (plan.kind !== 'off') await scheduleReminderNotification(plan, REMINDER_TITLE);
  } catch {
    // A reminder that cannot be planned now is planned at the next read of the figures.
  }
}

export type ReminderChange = { settings: ReminderSettings; message: string };

/**
 * Turns the reminder on (asking for the notification permission now, not at start) or off.
 * Refused permission, or turning it off, cancels any reminder and says so.
 */
export async function switchReminder(on: boolean): Promise<ReminderChange> {
  if (!on) {
    const settings = await saveReminder({ on: false });
    await cancelReminderNotification().catch(() => undefined);
    return { settings, message: 'Daily reminder is off.' };
  }
  const granted = await requestNotificationPermission().catch(() => false);
  if (!granted) {
    const settings = await saveReminder({ on: false });
    await cancelReminderNotification().catch(() => undefined);
    return {
      settings,
      message: 'Notifications are not allowed for Tolvik, so there is no reminder.',
    };
  }
  const settings = await saveReminder({ on: true });
  await syncReminder();
  return {
    settings,
    message: `Reminder set for ${formatReminderTime(settings.hour, settings.minute)} every day.`,
  };
}

/** A new time for the reminder; an active reminder moves to it at once. */
export async function setReminderTime(hour: number, minute: number): Promise<ReminderSettings> {
  if (!wholeIn(hour, 23) || !wholeIn(minute, 59)) throw new Error('Pick a time of day.');
  const settings = await saveReminder({ hour, minute });
  if (settings.on) await syncReminder();
  return settings;
}
