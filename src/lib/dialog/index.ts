import { Alert } from 'react-native';

import type { DialogButton } from './button';

export type { DialogButton } from './button';

/**
 * Alert dialogs with a title, an optional message and buttons. On a device this is React Native's
 * `Alert`; the web build has its own modal (`dialog.web.ts`, drawn by `webDialog.tsx`), since
 * React Native for Web's `Alert` draws nothing.
 */

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web build draws its dialogs here; on a device the system draws them and this is empty. */
export function DialogHost(): null {
  return null;
}

/** A short passing notice (web only); a device has no use for one and shows nothing. */
export function showNotice(_text: string): void {}
