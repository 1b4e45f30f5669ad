import { isRecord } from './content/values';

/**
 * Which account a device's guest progress went to (written by the guest upload,
 * guestProgress.ts), and how a user record names its account. Kept apart from the upload so that
 * screens can ask without loading it (the web build fetches the upload on first use).
 */

export const PROGRESS_OWNER_KEY = 'tolvik_progress_owner_v1';

/** The account a user record names: its id, else its e-mail without case; null for neither. */
export function accountOf(user: unknown): string | null {
  if (!isRecord(user)) return null;
  const { id, email } = user;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return `id:${id}`;
  if (typeof email === 'string' && email.trim() !== '')
    return `email:${email.trim().toLowerCase()}`;
  return null;
}
