import { STATS_KEY, defaultStats, type StatsRecord } from '@/features/stats/stats';
import { setItem } from '@/lib/storage';
import { storedText } from '@/test/storeFailures';

import {
  REMINDER_KEY,
  loadReminder,
  nextReminderAt,
  reminderLine,
  setReminderTime,
  switchReminder,
  syncReminder,
} from './reminder';
import { REMINDER_CHANNEL, REMINDER_ID } from './reminderNotifications';

const notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

// Mid-January: no daylight saving change in any of the zones below.
const JAN_15 = '2026-01-15';
const stats = (over: Partial<StatsRecord>): StatsRecord => ({
  ...defaultStats(new Date(`${JAN_15}T12:00:00.000Z`)),
  ...over,
});

describe('nextReminderAt', () => {
  it.each([
    ['later the same day', '2026-01-15T10:00:00.000Z', 'Europe/Berlin', '2026-01-15T18:00:00.000Z'],
    [
      'past the time: tomorrow',
      '2026-01-15T18:30:00.000Z',
      'Europe/Berlin',
      '2026-01-16T18:00:00.000Z',
    ],
    [
      'at the very minute: tomorrow',
      '2026-01-15T18:00:20.000Z',
      'Europe/Berlin',
      '2026-01-16T18:00:00.000Z',
    ],
    ['a half-hour zone', '2026-01-15T10:00:00.000Z', 'Asia/Kolkata', '2026-01-15T13:30:00.000Z'],
    [
      'west of UTC: the next UTC day',
      '2026-01-15T20:00:00.000Z',
      'America/New_York',
      '2026-01-16T00:00:00.000Z',
    ],
  ])('%s', (_name, now, zone, expected) => {
    expect(nextReminderAt({ hour: 19, minute: 0 }, new Date(now), zone).toISOString()).toBe(
      expected,
    );
  });
});

describe('reminderLine', () => {
  const berlinEvening = new Date('2026-01-15T18:00:00.000Z'); // 19:00 in Berlin
  const newYorkEvening = new Date('2026-01-16T00:00:00.000Z'); // 19:00 in New York, Jan 15
  it.each([
    [
      'no streak yet',
      stats({ streakDays: 0, streakLastDate: '' }),
      berlinEvening,
      'Europe/Berlin',
      { skip: false, body: '10 minutes today starts your streak — a short lesson is enough' },
    ],
    [
      'a lapsed streak starts again',
      stats({ streakDays: 6, streakLastDate: '2026-01-12' }),
      berlinEvening,
      'Europe/Berlin',
      { skip: false, body: '10 minutes today starts your streak — a short lesson is enough' },
    ],
    [
      'streak at risk, half the goal studied',
      stats({ streakDays: 4, streakLastDate: '2026-01-14', todayStudySeconds: 5 * 60 }),
      berlinEvening,
      'Europe/Berlin',
      { skip: false, body: 'Your 4-day streak ends at 01:00 — 5 minutes keeps it' },
    ],
    [
      'streak counted today, goal not yet reached',
      stats({ streakDays: 2, streakLastDate: JAN_15, todayStudySeconds: 6 * 60 + 30 }),
      berlinEvening,
      'Europe/Berlin',
      { skip: false, body: '6 of 10 minutes today — 4 minutes more reaches your goal' },
    ],
    [
      'goal reached today: skipped',
      stats({ streakDays: 2, streakLastDate: JAN_15, todayStudySeconds: 600 }),
      berlinEvening,
      'Europe/Berlin',
      { skip: true, body: '' },
    ],
    [
      // 19:00 in New York is already the next UTC day: today's minutes no longer count, and
      // the streak counted on Jan 15 is at risk until midnight UTC, 19:00 on the local clock.
      'west of UTC the reminder falls on the next UTC day',
      stats({ streakDays: 4, streakLastDate: JAN_15, todayStudySeconds: 600 }),
      newYorkEvening,
      'America/New_York',
      { skip: false, body: 'Your 4-day streak ends at 19:00 — 10 minutes keeps it' },
    ],
  ])('%s', (_name, record, at, zone, expected) => {
    expect(reminderLine(record, 10, at, zone, 'en-GB')).toEqual(expected);
  });

  it('speaks of one minute in the singular', () => {
    const record = stats({
      streakDays: 3,
      streakLastDate: '2026-01-14',
      todayStudySeconds: 4 * 60,
    });
    expect(reminderLine(record, 5, berlinEvening, 'Europe/Berlin', 'en-GB').body).toBe(
      'Your 3-day streak ends at 01:00 — 1 minute keeps it',
    );
    // The clock follows the locale's 12- or 24-hour choice, as the streak-day note does.
    expect(reminderLine(record, 5, berlinEvening, 'Europe/Berlin', 'en-US').body).toMatch(
      /^Your 3-day streak ends at 1:00\sAM — 1 minute keeps it$/,
    );
  });
});

describe('scheduling the reminder', () => {
  const scheduled = () => notifications.scheduleNotificationAsync.mock.calls.map((c) => c[0]);

  it('is off until turned on, and nothing asks for the permission before then', async () => {
    expect(await loadReminder()).toEqual({ on: false, hour: 19, minute: 0 });
    await syncReminder(new Date('2026-01-15T10:00:00.000Z'), 'Europe/Berlin', 'en-GB');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('turned on: asks for the permission then, and schedules one daily trigger at the time', async () => {
    await setReminderTime(20, 0);
    const change = await switchReminder(true);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(change).toEqual({
      settings: { on: true, hour: 20, minute: 0 },
      message: 'Reminder set for 20:00 every day.',
    });
    expect(scheduled()).toEqual([
      {
        identifier: REMINDER_ID,
        content: expect.objectContaining({ title: 'Tolvik', body: expect.any(String) }),
        trigger: { type: 'daily', hour: 20, minute: 0, channelId: REMINDER_CHANNEL },
      },
    ]);
    // A new time moves the active reminder.
    await setReminderTime(7, 0);
    expect(scheduled()[1].trigger).toEqual({
      type: 'daily',
      hour: 7,
      minute: 0,
      channelId: REMINDER_CHANNEL,
    });
  });

  it.each([
    ['refused when asked', { granted: false, canAskAgain: true }, true],
    ['refused for good, so not asked again', { granted: false, canAskAgain: false }, false],
  ])('permission %s: cancels, stays off and says so', async (_name, permission, asked) => {
    notifications.getPermissionsAsync.mockResolvedValue(permission);
    notifications.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    const change = await switchReminder(true);
    expect(change.message).toBe(
      'Notifications are not allowed for Tolvik, so there is no reminder.',
    );
    expect(change.settings.on).toBe(false);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(REMINDER_ID);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('turned off: cancels the reminder and says so', async () => {
    await switchReminder(true);
    notifications.cancelScheduledNotificationAsync.mockClear();
    const change = await switchReminder(false);
    expect(change.message).toBe('Daily reminder is off.');
    expect(JSON.parse(storedText(REMINDER_KEY)!)).toMatchObject({ on: false });
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(REMINDER_ID);
    await syncReminder(new Date('2026-01-15T10:00:00.000Z'), 'Europe/Berlin', 'en-GB');
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('reaching the goal skips today: one reminder tomorrow in place of the daily one', async () => {
    await switchReminder(true);
    notifications.scheduleNotificationAsync.mockClear();
    await setItem(
      STATS_KEY,
      JSON.stringify(
        stats({ streakDays: 2, streakLastDate: JAN_15, todayStudySeconds: 600, todayDate: JAN_15 }),
      ),
    );
    await syncReminder(new Date('2026-01-15T10:00:00.000Z'), 'Europe/Berlin', 'en-GB');
    expect(scheduled()).toEqual([
      expect.objectContaining({
        identifier: REMINDER_ID,
        content: expect.objectContaining({
          body: 'Your 2-day streak ends at 01:00 — 10 minutes keeps it',
        }),
        trigger: {
          type: 'date',
          date: new Date('2026-01-16T18:00:00.000Z'),
          channelId: REMINDER_CHANNEL,
        },
      }),
    ]);
    // The next day, before the goal is met again, it is the daily trigger once more.
    notifications.scheduleNotificationAsync.mockClear();
    await syncReminder(new Date('2026-01-16T09:00:00.000Z'), 'Europe/Berlin', 'en-GB');
    expect(scheduled()[0].trigger).toMatchObject({ type: 'daily', hour: 19, minute: 0 });
  });

  it('a permission taken back in the system settings cancels and schedules nothing', async () => {
    await switchReminder(true);
    notifications.scheduleNotificationAsync.mockClear();
    notifications.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    await syncReminder(new Date('2026-01-15T10:00:00.000Z'), 'Europe/Berlin', 'en-GB');
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(REMINDER_ID);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
