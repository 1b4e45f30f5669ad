/** What a failed load or action shows: the failure's own message, else the screen's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
