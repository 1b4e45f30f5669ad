/** What the learner reads when the server could not be reached at all. */
export const OFFLINE_TEXT = "You're offline. Lessons you have opened still work.";

// What HTTP clients say when no answer came: Android, Chrome, Safari, Firefox.
const TRANSPORT_TEXTS = [
  'network request failed',
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource.',
];

/**
 * Whether a failure is the transport's own (no connection, a refused or aborted request) rather
 * than an answer: such texts and a TypeError's message are never shown as they are.
 */
export function isTransportFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (error instanceof TypeError || name === 'AbortError' || name === 'OfflineError') return true;
  return typeof message === 'string' && TRANSPORT_TEXTS.includes(message.trim().toLowerCase());
}

/**
 * What a failed load or action shows: the offline text for a transport failure, else the
 * failure's own message (the server's words, "Request timed out"), else the screen's fixed text.
 */
export function failureText(error: unknown, fallback: string): string {
  if (isTransportFailure(error)) return OFFLINE_TEXT;
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
