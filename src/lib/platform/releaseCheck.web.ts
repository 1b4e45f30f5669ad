/** The web app is served over whatever scheme its page has; there is nothing to warn about. */
export function clearTextWarning(): string | null {
  return null;
}

export function warnIfClearTextApi(): void {}
