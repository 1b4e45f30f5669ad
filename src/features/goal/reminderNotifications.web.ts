import type { ReminderPlan } from './reminder';

/** The web app has no daily reminder: the settings row is not shown and nothing is scheduled. */

export const remindersSupported = false;

export async function notificationPermissionGranted(): Promise<boolean> {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function cancelReminderNotification(): Promise<void> {}

export async function scheduleReminderNotification(
  _plan: Exclude<ReminderPlan, { kind: 'off' }>,
  _title: string,
): Promise<void> {}

export function useReminderTaps(_openHome: () => void): void {}
