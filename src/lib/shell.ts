/** Tab bar size from the bottom safe-area inset: the bar never sits closer than 12 points. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, 12);
  return { height: 52 + paddingBottom, paddingBottom };
}
