/** Tab bar size from the bottom safe-area inset: the bar never sits closer than 12 points. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, 12);
  return { height: 52 + paddingBottom, paddingBottom };
}

/** Onboarding counts as done only when the stored flag is exactly "1". */
export function onboardingDone(stored: string | null | undefined): boolean {
  return stored === '1';
}
