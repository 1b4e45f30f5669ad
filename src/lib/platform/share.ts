import { Share } from 'react-native';

export type ShareContent = { message: string; url?: string; title?: string };

/**
 * Opens the system share sheet. A failure or a dismissal is ignored: sharing is a courtesy, and the
 * screen that offered it stays as it was.
 */
export async function shareMessage({ message, url, title }: ShareContent): Promise<void> {
  try {
    await Share.share(
      { message, ...(url ? { url } : {}), ...(title ? { title } : {}) },
      title ? { dialogTitle: title, subject: title } : undefined,
    );
  } catch {
    // Nothing to tell the learner.
  }
}
