import { Alert } from 'react-native';

/**
 * Alert dialogs with a title, an optional message and buttons. On a device this is React Native's
 * `Alert`; the web build has its own modal (`dialog.web.tsx`), since React Native for Web's `Alert`
 * draws nothing.
 *
 * This file is `.tsx` on purpose: Metro tries every platform name within one extension before the
 * next extension, so a `dialog.ts` here would be found before `dialog.web.tsx` and the web build
 * would get React Native for Web's silent `Alert`.
 */

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web build draws its dialogs here; on a device the system draws them and this is empty. */
export function DialogHost(): null {
  return null;
}

/** A short passing notice (web only); a device has no use for one and shows nothing. */
export function showNotice(_text: string): void {}
