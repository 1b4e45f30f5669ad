import { useCallback, useEffect, useState } from 'react';

import { sfx } from '@/features/sounds';
import { failureText } from '@/lib/failureText';
import { whileCurrent } from '@/lib/whileCurrent';

import { DEFAULT_GOAL_MINUTES, loadDailyGoal, setDailyGoal } from './dailyGoal';
import {
  DEFAULT_REMINDER,
  loadReminder,
  setReminderTime,
  switchReminder,
  syncReminder,
  type ReminderSettings,
} from './reminder';

/** Profile's daily goal and reminder settings: the stored values, the changes, and what they say. */
export function useGoalSettings() {
  const [goal, setGoal] = useState(DEFAULT_GOAL_MINUTES);
  const [reminder, setReminder] = useState<ReminderSettings>(DEFAULT_REMINDER);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      whileCurrent(Promise.all([loadDailyGoal(), loadReminder()]), ([daily, settings]) => {
        setGoal(daily.minutes);
        setReminder(settings);
      }),
    [],
  );

  const chooseGoal = useCallback(async (minutes: number) => {
    sfx.tap();
    setGoal(minutes);
    try {
      await setDailyGoal(minutes);
      setMessage(`Daily goal: ${minutes} minutes.`);
      // The reminder's line and its skip rule follow the goal.
      void syncReminder();
    } catch (error) {
      setMessage(failureText(error, 'Could not save the daily goal.'));
    }
  }, []);

  const flipReminder = useCallback(async (on: boolean) => {
    setBusy(true);
    setReminder((current) => ({ ...current, on }));
    try {
      const change = await switchReminder(on);
      setReminder(change.settings);
      setMessage(change.message);
      if (change.settings.on) sfx.tap();
    } catch (error) {
      setReminder((current) => ({ ...current, on: !on }));
      setMessage(failureText(error, 'Could not change the reminder.'));
    } finally {
      setBusy(false);
    }
  }, []);

  const chooseTime = useCallback(async (hour: number, minute: number) => {
    sfx.tap();
    try {
      setReminder(await setReminderTime(hour, minute));
    } catch (error) {
      setMessage(failureText(error, 'Could not change the reminder.'));
    }
  }, []);

  return { goal, chooseGoal, reminder, flipReminder, chooseTime, message, busy };
}
