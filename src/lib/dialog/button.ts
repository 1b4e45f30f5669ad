/** One button of an alert dialog, as React Native's `Alert` takes it. */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A dialog waiting to be shown, or showing. */
export type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

/** The button Escape presses: the cancel button, or the only one; none otherwise. */
export function escapeButton(buttons: DialogButton[]): DialogButton | null {
  if (buttons.length === 1) return buttons[0];
  return buttons.find((b) => b.style === 'cancel') ?? null;
}

/** The button that takes focus first: never a destructive one while another choice exists. */
export function initialButtonIndex(buttons: DialogButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((b) => b.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

// The font stack React Native for Web draws the app's text with, so a dialog reads like the app.
export const DIALOG_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
