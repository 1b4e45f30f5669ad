import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import type { ReminderPlan } from './reminder';

/** The device's side of the daily reminder: one local notification, the permission, the tap. */

export const REMINDER_ID = 'tolvik-daily-reminder';
export const REMINDER_CHANNEL = 'daily-reminder';

/** Whether this platform shows the reminder at all (the web does not). */
export const remindersSupported = true;

export async function notificationPermissionGranted(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Asks only when the system still lets the app ask; gives whether notifications may show. */
export async function requestNotificationPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function cancelReminderNotification(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
}

/**
 * Schedules the plan under one fixed id, so a new plan replaces the old. The trigger is inexact:
 * the app holds no exact-alarm permission, so the system may shift it by some minutes.
 */
export async function scheduleReminderNotification(
  plan: Exclude<ReminderPlan, { kind: 'off' }>,
  title: string,
): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: 'Daily reminder',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title, body: plan.body, data: { open: 'home' } },
    trigger:
      plan.kind === 'daily'
        ? {
            type: Notifications.SchedulableTriggerInputTypes.DAILY,
            hour: plan.hour,
            minute: plan.minute,
            channelId: REMINDER_CHANNEL,
          }
        : {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: plan.at,
            channelId: REMINDER_CHANNEL,
          },
  });
}

/** Calls `openHome` when the learner taps the reminder while the app is running. */
export function useReminderTaps(openHome: () => void): void {
  useEffect(() => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === REMINDER_ID) openHome();
    });
    return () => subscription.remove();
  }, [openHome]);
}
