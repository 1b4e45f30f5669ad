import * as Clipboard from 'expo-clipboard';

import { sfx } from '@/features/sounds';
import { showDialog } from '@/lib/dialog';

const OK = [{ text: 'OK', style: 'default' as const }];

/**
 * Puts a prompt on the clipboard as plain text and says so. A clipboard that refuses (a false
 * answer or a rejection, as a browser without permission gives) gets the "Copy failed" dialog,
 * which points to selecting the text by hand, and no sound.
 */
export async function copyPrompt(
  body: string,
  setString: (text: string) => Promise<boolean> = Clipboard.setStringAsync,
): Promise<void> {
  let copied = false;
  try {
    copied = (await setString(body)) !== false;
  } catch {
    copied = false;
  }
  if (copied) {
    sfx.tap();
    showDialog('Copied', 'Prompt copied — paste into your AI tool.', OK);
  } else {
    showDialog('Copy failed', 'Long-press the prompt to select text.', OK);
  }
}
