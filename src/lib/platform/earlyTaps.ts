/** Presses again what was tapped before the app was hydrated (web only: a device has no such page). */
export function replayEarlyTaps(): void {}
